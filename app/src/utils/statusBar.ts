/**
 * The colour of the browser's status bar area (the page's theme colour). The icons follow the
 * browser's own choice on the web; `icons` says what a native shell would set.
 */
export function setStatusBarColour(colour: string, icons: 'light' | 'dark' = 'dark'): void {
  void icons;
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}
