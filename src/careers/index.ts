export { Careers } from './Careers';
