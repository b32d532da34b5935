import type { SweetAlertOptions } from 'sweetalert2';
import { logError } from './errorReporting';
import { englishOrNothing } from './textLanguage';

export type AlertIcon = 'error' | 'warning' | 'success';

export interface AlertOptions {
  icon?: AlertIcon;
  title?: string;
  /** A line beneath the heading. */
  text?: string;
  /** A tap on the backdrop closes the alert (default true). */
  allowOutsideClick?: boolean;
  /** The escape key closes the alert (default true). */
  allowEscapeKey?: boolean;
}

export const ALERT_CONFIRM_LABEL = 'ຕົກລົງ';
const ALERT_BACKDROP = 'rgba(0, 0, 0, 0.8)';

/** The theme's colour roles, so the icons follow the light and the dark look. */
const ICON_COLOURS: Record<AlertIcon, string> = {
  error: 'var(--zb-danger)',
  warning: 'var(--zb-secondary)',
  success: 'var(--zb-success)',
};

type AlertFacility = (typeof import('sweetalert2'))['default'];
let facilityLoad: Promise<AlertFacility> | undefined;

/** The dialog library and its look are fetched on the first alert, so they stay out of the first paint. */
function alertFacility(): Promise<AlertFacility> {
  facilityLoad ??= Promise.all([import('sweetalert2'), import('../styles/dialogs.css')]).then(
    ([library]) => library.default,
    (error: unknown) => {
      facilityLoad = undefined;
      throw error;
    },
  );
  return facilityLoad;
}

function nameByBodyLine(popup: HTMLElement, text: string): void {
  popup.removeAttribute('aria-labelledby');
  popup.setAttribute('aria-label', text);
}

function markEnglishParts(popup: HTMLElement): void {
  for (const part of popup.querySelectorAll<HTMLElement>('.app-alert-title, .app-alert-text')) {
    const language = englishOrNothing(part.textContent);
    if (language) part.lang = language;
  }
}

function facilityOptions(options: AlertOptions): SweetAlertOptions {
  return {
    icon: options.icon,
    iconColor: options.icon && ICON_COLOURS[options.icon],
    // Titles often carry the bank's reply message: always set as text, never as markup.
    titleText: options.title,
    text: options.text,
    allowOutsideClick: options.allowOutsideClick ?? true,
    allowEscapeKey: options.allowEscapeKey ?? true,
    backdrop: ALERT_BACKDROP,
    confirmButtonText: ALERT_CONFIRM_LABEL,
    showCancelButton: false,
    buttonsStyling: false,
    heightAuto: false,
    customClass: {
      container: 'app-alert-layer',
      popup: 'app-alert',
      icon: 'app-alert-icon',
      title: 'app-alert-title',
      htmlContainer: 'app-alert-text',
      actions: 'app-alert-actions',
      // The app's own light-green button, which the dark look redraws in its primary colours.
      confirmButton: 'zb-button zb-button--lightGreen justify-center app-alert-confirm',
    },
    // The dialog is named by its heading; one with only a body line is named by that line instead.
    didOpen: options.title ? undefined : (popup) => nameByBodyLine(popup, options.text ?? ''),
    didRender: markEnglishParts,
  };
}

/**
 * Shows a modal alert; completes when it closes, however it was closed. Only one alert is on screen: showing
 * another closes this one, which then completes too.
 */
export async function AlertDialog(options: AlertOptions): Promise<void> {
  let facility: AlertFacility;
  try {
    facility = await alertFacility();
  } catch (error) {
    // The message still reaches the user, in the platform's plain form; the next alert tries the library again.
    logError('Cannot show alert', error);
    window.alert([options.title, options.text].filter(Boolean).join('\n'));
    return;
  }
  await facility.fire(facilityOptions(options));
}

export function showError(title: string, options: Omit<AlertOptions, 'icon' | 'title'> = {}): Promise<void> {
  return AlertDialog({ ...options, icon: 'error', title });
}

/** For failures the app cannot go on from: only the button closes it. */
export function showBlockingError(title: string): Promise<void> {
  return showError(title, { allowOutsideClick: false, allowEscapeKey: false });
}

/** A text is shown as the heading; pass `{ text }` for a body line without a heading. */
export function showWarning(message: string | Pick<AlertOptions, 'title' | 'text'>): Promise<void> {
  const fields = typeof message === 'string' ? { title: message } : message;
  return AlertDialog({ ...fields, icon: 'warning' });
}

export function showSuccess(title: string, text: string): Promise<void> {
  return AlertDialog({ icon: 'success', title, text });
}
