// The migrated databases the jest global setup makes, which each test database copies.
export const PG_URL_ENV = 'QM_TEST_PG_URL';
export const TEMPLATE = 'qm_template';
export const SEEDED_TEMPLATE = 'qm_template_seed';
