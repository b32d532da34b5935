/** The console's look follows the system's, light or dark, as it changes: the app's tokens read the class "dark". */
export function followSystemLook(root: HTMLElement = document.documentElement): void {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const apply = () => root.classList.toggle('dark', dark.matches);
  apply();
  dark.addEventListener('change', apply);
}
