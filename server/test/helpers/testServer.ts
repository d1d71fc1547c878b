// Former home of the fixtures, kept as an alias for tests written against it.
export * from '../fixtures/index';
