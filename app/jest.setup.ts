// Native module fakes for tests; filled in by the app shell.
