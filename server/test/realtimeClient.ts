// Former home of the WebSocket test client, kept as an alias for tests written against it.
export * from './fixtures/sockets';
