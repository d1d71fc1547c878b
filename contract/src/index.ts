// What the app and the server agree on: records, enums and real-time frames.
export * from './enums';
export * from './records';
export * from './frames';
export * from './api';
export * from './text';
