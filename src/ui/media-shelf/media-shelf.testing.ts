// What a library screen's shelves show, read from its element.

export function headers(root: HTMLElement, section: string): string[] {
  return [...root.querySelectorAll(`[data-section="${section}"] .shelf-title`)].map((h) => h.textContent!.trim());
}

export function cards(root: HTMLElement, section: string): string[] {
  return [...root.querySelectorAll(`[data-section="${section}"] .media-card-title`)].map((c) => c.textContent!.trim());
}
