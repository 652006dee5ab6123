/*
 * Covers the preview's area with a message for one camera failure and the buttons that lead on
 * from it. The failure picks the title and detail from a fixed table and also decides whether a
 * retry is offered. The buttons only call the callbacks handed in, so what happens next is up to
 * the parent.
 */
import type { CSSProperties } from 'react';
import type { CameraFailure } from '../../../platform/camera';
import { Icon, Pressable, colors } from '../../../widgets';

/**
 * The `Record` over the failure type makes the compiler demand a text for each kind, so the lookup
 * in the component needs no fallback.
 */
const TEXTS: Record<CameraFailure, { title: string; detail: string }> = {
  denied: {
    title: 'Melvora may not use the camera',
    detail:
      "Allow the camera for this site in your browser's settings (the lock or camera icon next to the address), then try again.",
  },
  'no-camera': {
    title: 'No camera found',
    detail: 'This phone has no camera that Melvora can use.',
  },
  'in-use': {
    title: 'The camera is busy',
    detail: 'Another app is using the camera. Close that app, then try again.',
  },
  unavailable: {
    title: 'The camera cannot be opened here',
    detail: 'Open Melvora in a current browser, over a secure (https) address.',
  },
};

/**
 * Spread first in each button's style, so the colours, border or margin that a button adds after
 * it win.
 */
const button: CSSProperties = {
  alignSelf: 'stretch',
  minHeight: 48,
  padding: '0 16px',
  borderRadius: 4,
  fontSize: 16,
  fontWeight: 'bold',
  textAlign: 'center',
};

type Props = {
  failure: CameraFailure;
  /**
   * Not called for `no-camera`, because the retry button is left out for that failure.
   */
  onRetry: () => void;
  onPick: () => void;
  onBack: () => void;
};

/** Why there is no preview, and the ways on from here. */
export function CameraProblem({ failure, onRetry, onPick, onBack }: Props) {
  const { title, detail } = TEXTS[failure];
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        color: colors.nearWhite,
        textAlign: 'center',
      }}
    >
      <Icon family="material" name="photo-camera" size={56} color={colors.gray} />
      <h2 style={{ margin: 0, fontSize: 20 }}>{title}</h2>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4, color: colors.gray }}>{detail}</p>
      <Pressable
        onPress={onPick}
        style={{ ...button, marginTop: 8, backgroundColor: colors.gray, color: colors.darkerGray }}
      >
        Pick from the phone gallery instead
      </Pressable>
      {failure === 'no-camera' ? null : (
        <Pressable
          onPress={onRetry}
          style={{ ...button, border: `1px solid ${colors.gray}`, color: colors.nearWhite }}
        >
          Try again
        </Pressable>
      )}
      <Pressable
        onPress={onBack}
        style={{ ...button, border: `1px solid ${colors.gray}`, color: colors.nearWhite }}
      >
        Back
      </Pressable>
    </div>
  );
}
