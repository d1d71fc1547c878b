// Phones have no page title; the web build sets it (usePageTitle.web.ts).
export function usePageTitle(_screen?: string | null): void {}
