import { browserLink } from '../../../platform/browser';
import { CopyText, colors, defaultInset } from '../../../widgets';

/**
 * The confirmation page as a link the user taps: a tap always may open a tab, where the
 * app's own attempt can be blocked. Nothing is shown for an address that is not safe to open.
 */
export function ConfirmationLink({ url }: { url: string }) {
  const link = browserLink(url);
  if (!link) return null;
  return (
    <>
      <CopyText light style={{ textAlign: 'center', padding: defaultInset, paddingBottom: 0 }}>
        Waiting for the payment to be confirmed.
      </CopyText>
      <a
        {...link}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          minHeight: 48,
          margin: defaultInset,
          padding: '0 16px',
          borderRadius: 2,
          backgroundColor: colors.gray,
          color: colors.darkerGray,
          fontWeight: 'bold',
          fontSize: 16,
          textAlign: 'center',
          textDecoration: 'none',
        }}
      >
        Open the confirmation page
      </a>
    </>
  );
}
