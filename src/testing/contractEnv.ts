/** Where the contract tests' global setup leaves the local backend it started. */
export const CONTRACT_ENV = {
  url: 'QM_CONTRACT_URL',
  key: 'QM_CONTRACT_KEY',
  password: 'QM_CONTRACT_PASSWORD',
  db: 'QM_CONTRACT_DB',
} as const;
