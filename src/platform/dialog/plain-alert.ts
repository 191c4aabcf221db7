/** The platform's own blocking alert, outside the app's dialogs. */
export function plainAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
}
