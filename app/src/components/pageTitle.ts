/** The browser tab's text for a screen: "Messages · Korvex Connect". */
export function pageTitle(screen?: string | null): string {
  const name = screen?.trim();
  return name ? `${name} · Korvex Connect` : 'Korvex Connect';
}
