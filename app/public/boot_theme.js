// Runs before the first paint (a file, since the page's policy allows no inline script):
// picks the palette of the page's own splash from the theme the app last applied.
try {
  const mode = localStorage.getItem('boot_theme_mode');
  const dark =
    mode === 'dark' || (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  if (dark) document.documentElement.classList.add('boot-dark');
} catch {
  // No storage (a locked-down browser): the light splash is drawn.
}
