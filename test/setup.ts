// Shared set-up for unit tests: nothing global beyond what each test installs itself.
export {};
