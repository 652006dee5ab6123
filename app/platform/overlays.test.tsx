// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertHost, clearAlerts, showAlert } from './alerts';
import { addBackHandler, installHistoryBackButton, pressBack } from './backButton';
import { PopupDialog } from './dialogs';
import { ModalWindow } from './modal';
import { ActionSheetHost, clearActionSheets, showActionSheet } from './sheets';

/**
 * Starts as a no-op and is replaced before each case by the undo of that case's registration.
 */
let removeFallback: () => void = () => undefined;
/**
 * Stands in for what back does when no overlay takes the press. Cases check that it stays silent
 * while an overlay is open and runs once none is left.
 */
const fallback = vi.fn(() => true);
beforeEach(() => {
  // One spy serves all the cases, so its count has to start from zero for the exact call counts
  // below to hold.
  fallback.mockClear();
  removeFallback = addBackHandler(fallback, { fallback: true });
});
// Unmounting alone is not enough: the open sheets live in a module-level list, so one left open
// would be drawn again by the next case's host.
afterEach(() => {
  cleanup();
  clearAlerts();
  clearActionSheets();
  removeFallback();
});

/**
 * Relies on the element with the dialog role being a direct child of the backdrop. With a wrapper
 * between them, the outside-tap cases would click the wrong element.
 */
const backdropOf = (el: HTMLElement) => el.parentElement as HTMLElement;

describe('alerts', () => {
  it('runs the pressed button and closes', () => {
    const onLogout = vi.fn();
    render(<AlertHost />);
    // The alert is opened from outside React, so `act` is needed to have the host draw it before
    // the queries run.
    act(() =>
      showAlert('Confirm logout', 'Do you want to logout?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', onPress: onLogout },
      ]),
    );
    const alert = screen.getByRole('alertdialog', { name: 'Confirm logout' });
    expect(alert.getAttribute('aria-modal')).toBe('true');
    expect(alert.textContent).toContain('Do you want to logout?');
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Each row names a way to close and performs it, so all three are held to the same outcome:
  // closed, cancel handler run once, other button untouched.
  it.each<[string, (alert: HTMLElement) => void]>([
    ['a tap outside', (alert) => fireEvent.click(backdropOf(alert))],
    ['Escape', (alert) => fireEvent.keyDown(alert, { key: 'Escape' })],
    ['the back gesture', () => void pressBack()],
  ])('%s closes a cancelable alert like its cancel button', (_, close) => {
    const onCancel = vi.fn();
    const onYes = vi.fn();
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Confirm',
        'Sure?',
        [
          { text: 'No', style: 'cancel', onPress: onCancel },
          { text: 'Yes', onPress: onYes },
        ],
        {
          cancelable: true,
        },
      ),
    );
    act(() => close(screen.getByRole('alertdialog')));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onYes).not.toHaveBeenCalled();
    // Matters most for the back gesture: the open alert has to use up the press, or the app would
    // also go back behind it.
    expect(fallback).not.toHaveBeenCalled();
  });

  it('a tap outside leaves an alert open that is not cancelable', () => {
    render(<AlertHost />);
    // No options are passed, so this covers the default: without `cancelable`, the backdrop click
    // does nothing.
    act(() => showAlert('Notice', 'Read me', [{ text: 'OK' }]));
    fireEvent.click(backdropOf(screen.getByRole('alertdialog')));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('keeps focus inside while open and gives it back after', () => {
    render(
      <>
        <button type="button">outside</button>
        <AlertHost />
      </>,
    );
    const outside = screen.getByRole('button', { name: 'outside' });
    // Focus is put on a button outside first, so there is a known element for the alert to give it
    // back to.
    outside.focus();
    act(() => showAlert('Confirm', undefined, [{ text: 'No', style: 'cancel' }, { text: 'Yes' }]));
    const no = screen.getByRole('button', { name: 'No' });
    const yes = screen.getByRole('button', { name: 'Yes' });
    expect(document.activeElement).toBe(no);
    // A simulated Tab key does not move focus by itself, so each move seen here comes from the
    // overlay's own key handling. With two buttons, Tab goes from No to Yes, then wraps to No, and
    // Shift+Tab wraps back to Yes.
    fireEvent.keyDown(no, { key: 'Tab' });
    expect(document.activeElement).toBe(yes);
    fireEvent.keyDown(yes, { key: 'Tab' });
    expect(document.activeElement).toBe(no);
    fireEvent.keyDown(no, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(yes);
    fireEvent.click(yes);
    expect(document.activeElement).toBe(outside);
  });
});

describe('action sheets', () => {
  it('reports the chosen option', () => {
    const chosen = vi.fn();
    render(<ActionSheetHost />);
    act(() =>
      showActionSheet(
        {
          title: 'Action',
          options: ['Rename', 'Delete', 'Cancel'],
          cancelButtonIndex: 2,
          dark: true,
        },
        chosen,
      ),
    );
    expect(screen.getByRole('dialog', { name: 'Action' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The index is the position in `options`: Rename is 0, Delete 1 and Cancel 2.
    expect(chosen).toHaveBeenCalledWith(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, (sheet: HTMLElement) => void]>([
    ['a tap outside', (sheet) => fireEvent.click(backdropOf(sheet))],
    ['Escape', (sheet) => fireEvent.keyDown(sheet, { key: 'Escape' })],
    ['the back gesture', () => void pressBack()],
  ])('%s chooses the cancel option', (_, close) => {
    const chosen = vi.fn();
    render(<ActionSheetHost />);
    act(() =>
      showActionSheet({ options: ['Rename', 'Delete', 'Cancel'], cancelButtonIndex: 2 }, chosen),
    );
    act(() => close(screen.getByRole('dialog')));
    // All three ways report `cancelButtonIndex`, here 2, just as a press on the Cancel button
    // itself would.
    expect(chosen).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Unlike alerts and sheets, these two overlays are controlled through `visible`, so the harness
 * holds that state. Without it a close request would change nothing on screen.
 */
function DialogHarness({ kind }: { kind: 'dialog' | 'window' }) {
  const [open, setOpen] = useState(true);
  return kind === 'dialog' ? (
    <PopupDialog
      visible={open}
      title="Rename"
      buttons={[{ text: 'OK', onPress: () => setOpen(false) }]}
      onDismiss={() => setOpen(false)}
    >
      <input aria-label="Collection title" />
    </PopupDialog>
  ) : (
    <ModalWindow visible={open} label="Filter" onRequestClose={() => setOpen(false)}>
      <button type="button">OK</button>
    </ModalWindow>
  );
}

describe('popup dialogs and modal windows', () => {
  it.each<['dialog' | 'window', string]>([
    ['dialog', 'Rename'],
    ['window', 'Filter'],
  ])('a %s closes on Escape and on the back gesture, latest overlay first', (kind, name) => {
    render(<DialogHarness kind={kind} />);
    const dialog = screen.getByRole('dialog', { name });
    // Nothing was clicked or focused by the test, so opening the overlay must itself have moved
    // focus inside.
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Removes the harness that has just closed, so the next render starts with a fresh one that is
    // open again.
    cleanup();

    render(
      <>
        <DialogHarness kind={kind} />
        <AlertHost />
      </>,
    );
    // Opened after the dialog, which makes the alert the latest overlay. The three back presses
    // that follow reach the alert, then the dialog, then the fallback.
    act(() => showAlert('On top', undefined, [{ text: 'Close', style: 'cancel' }]));
    act(() => void pressBack());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    act(() => void pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fallback).not.toHaveBeenCalled();
    act(() => void pressBack());
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});

describe('history back button', () => {
  it('turns a back step of the browser into a back press and stays on the page', () => {
    // Compared as a difference, since the history may already hold entries when this case starts.
    const before = history.length;
    const undo = installHistoryBackButton(window);
    try {
      // Installing adds one guard entry, which gives the browser's back step something to use up
      // without leaving the page.
      expect(history.length).toBe(before + 1);
      // What the browser does on back: the entry below the guard becomes current.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(fallback).toHaveBeenCalledTimes(1);
      // The guard has to be the current entry after the press too, or the next back step would
      // leave the page.
      expect(history.state).toEqual({ melvoraBackGuard: true });
      // A popstate that carries the guard's state means the guard has become current, not that the
      // user went back past it, so the count stays at 1.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { melvoraBackGuard: true } }));
      expect(fallback).toHaveBeenCalledTimes(1);
    } finally {
      // Undone in `finally` so that a failed expectation does not leave the listener on the window
      // for later cases.
      undo();
    }
    // The same event that counted as a back press before must now go unnoticed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
