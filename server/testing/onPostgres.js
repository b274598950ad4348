// Set up for the Jest project that runs the service's tests on PostgreSQL (see testsRunOnPostgres).
process.env.TAVU_TEST_ENGINE = 'postgres';
