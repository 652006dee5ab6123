export type ToastDuration = 'short' | 'long';
export type ToastOptions = { duration?: ToastDuration; top?: boolean };

export interface Toaster {
  show(text: string, options?: ToastOptions): void;
}

export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** A plain toast drawn straight into the page; the app shell installs its own look. */
export const plainToaster: Toaster = {
  show(text, options = {}) {
    if (typeof document === 'undefined') return;
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.textContent = text;
    el.style.cssText = `position:fixed;left:16px;right:16px;${options.top ? 'top' : 'bottom'}:24px;padding:10px 14px;border-radius:8px;background:#262626;color:#F5F5F5;text-align:center;z-index:1000`;
    document.body.appendChild(el);
    setTimeout(() => el.remove(), TOAST_MS[options.duration ?? 'short']);
  },
};

let current: Toaster = plainToaster;

export function setToaster(toaster: Toaster): void {
  current = toaster;
}

/** Shows a toast through whichever toaster is installed. */
export function showToast(text: string, options?: ToastOptions): void {
  current.show(text, options);
}
