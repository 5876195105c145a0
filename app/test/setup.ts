// jest setup: shared test environment
