import { useId, useSyncExternalStore } from 'react';
import { Overlay } from './modal';
import { dialogButtonStyle } from './dialogs';

export type AlertButton = {
  text: string;
  /** "cancel": the dismissing button; a tap outside, Escape or back acts like it. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** A tap outside closes the alert (as its cancel button would). */
  cancelable?: boolean;
  onDismiss?: () => void;
};

type OpenAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

let alerts: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OpenAlert[]) {
  alerts = next;
  listeners.forEach((l) => l());
}

/** Shows a modal alert; with no buttons it has one "OK". */
export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
  options: AlertOptions = {},
): void {
  publish([...alerts, { id: nextId++, title, message, buttons, options }]);
}

function close(id: number) {
  publish(alerts.filter((a) => a.id !== id));
}

/** Closes every open alert without running any of its buttons. */
export function clearAlerts(): void {
  publish([]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function AlertBox({ alert }: { alert: OpenAlert }) {
  const titleId = useId();
  const messageId = useId();
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  const dismiss = () => {
    close(alert.id);
    if (cancel) cancel.onPress?.();
    else alert.options.onDismiss?.();
  };
  const dismissable = alert.options.cancelable === true || cancel !== undefined;
  return (
    <Overlay
      role="alertdialog"
      labelledBy={titleId}
      describedBy={alert.message ? messageId : undefined}
      closeOnBackdrop={alert.options.cancelable === true}
      onRequestClose={dismissable ? dismiss : undefined}
      panelStyle={{
        width: 'min(320px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        backgroundColor: '#fff',
        color: '#0d0d0d',
        borderRadius: 8,
        padding: '20px 16px 8px',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.4)',
      }}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: 20 }}>
        {alert.title}
      </h2>
      {alert.message ? (
        // A blank line in the message starts a paragraph of its own.
        <div id={messageId}>
          {alert.message.split('\n\n').map((paragraph, i) => (
            <p key={i} style={{ margin: '12px 0 0', fontSize: 16, color: '#333' }}>
              {paragraph}
            </p>
          ))}
        </div>
      ) : null}
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          flexWrap: 'wrap',
          gap: 4,
          marginTop: 16,
        }}
      >
        {alert.buttons.map((b, i) => (
          <button
            key={`${i}-${b.text}`}
            type="button"
            data-autofocus={b.style === 'cancel' || undefined}
            onClick={() => {
              close(alert.id);
              b.onPress?.();
            }}
            style={{
              ...dialogButtonStyle,
              color: b.style === 'destructive' ? '#C62828' : dialogButtonStyle.color,
            }}
          >
            {b.text}
          </button>
        ))}
      </div>
    </Overlay>
  );
}

/** Draws the open alerts; mounted once at the root of the app. */
export function AlertHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => alerts,
    () => alerts,
  );
  return (
    <>
      {open.map((a) => (
        <AlertBox key={a.id} alert={a} />
      ))}
    </>
  );
}
