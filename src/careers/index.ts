export { Careers, type CareersProps } from './Careers';
