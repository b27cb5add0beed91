import { buildSettingsFrom } from '../app.config';

const hosted = {
  QM_SUPABASE_URL: 'https://abcdefghijkl.supabase.co',
  QM_SUPABASE_KEY: 'sb_publishable_abc',
  QM_PUSH_PROJECT_ID: '0f0e0d0c-0b0a-4909-8807-060504030201',
};

describe('build settings', () => {
  it('a development or test build falls back to the local backend', () => {
    expect(buildSettingsFrom({})).toMatchObject({
      supabaseUrl: 'http://127.0.0.1:54321',
      supabaseKey: 'sb_publishable_local_backend',
      pushProjectId: '',
    });
  });

  it('a release takes the backend and push project from its build profile', () => {
    expect(buildSettingsFrom({ ...hosted, QM_RELEASE: '1' })).toMatchObject({
      supabaseUrl: hosted.QM_SUPABASE_URL,
      supabaseKey: hosted.QM_SUPABASE_KEY,
      pushProjectId: hosted.QM_PUSH_PROJECT_ID,
    });
  });

  it.each([
    ['QM_SUPABASE_URL', /needs QM_SUPABASE_URL/],
    ['QM_SUPABASE_KEY', /needs QM_SUPABASE_KEY/],
    ['QM_PUSH_PROJECT_ID', /needs QM_PUSH_PROJECT_ID/],
  ])('a release without %s refuses to build', (name, message) => {
    expect(() => buildSettingsFrom({ ...hosted, [name]: '', QM_RELEASE: '1' })).toThrow(message);
  });

  it('a release refuses a backend address that is not https', () => {
    expect(() => buildSettingsFrom({ ...hosted, QM_SUPABASE_URL: 'http://127.0.0.1:54321', QM_RELEASE: '1' })).toThrow(
      /https/,
    );
  });
});
