/*
 * Shows the consent as a switch whose position comes from the store, not from local state.
 * Mounting dispatches a read and a tap dispatches the wanted value; the switch then shows whatever
 * the selectors return.
 */
import { useEffect, useId } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../../core/shell/loadedHooks';
import { fetchConsent, setConsent } from '../../../state/correction/operations';
import { getConsent, getIsConsentBusy } from '../../../state/correction/selectors';
import { colors } from '../../../widgets';

export const SHARE_LABEL = "Share my corrected photos to improve Melvora's counts";
export const SHARE_MEANING =
  'Photos you corrected, with your corrections, may be used to train the analysis; nothing else of yours is shared, and you can turn this off at any time.';

/** The consent to train the models on the user's corrected photos, as the service keeps it. */
export function ShareCorrectionsSwitch() {
  const dispatch = useLoadedDispatch();
  const consent = useLoadedSelector(getConsent);
  const busy = useLoadedSelector(getIsConsentBusy);
  // Keeps the paragraph's id unique on the page, so aria-describedby finds this switch's own text.
  const id = useId();

  // Read at every opening: it may have been changed on another phone.
  useEffect(() => {
    void dispatch(fetchConsent());
  }, [dispatch]);

  // The box is controlled: while no consent is loaded it shows off, and a tap moves it for good
  // only once the stored share has changed. It is disabled while busy, so a further tap cannot
  // dispatch another change.
  return (
    <div style={{ margin: '0 16px 16px' }}>
      <label
        style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 54, cursor: 'pointer' }}
      >
        <input
          type="checkbox"
          role="switch"
          aria-describedby={`${id}-meaning`}
          checked={consent?.share ?? false}
          disabled={busy}
          onChange={(e) => void dispatch(setConsent(e.target.checked))}
          style={{ width: 30, height: 30, margin: 0, accentColor: colors.nearWhite, flex: 'none' }}
        />
        <span style={{ color: colors.nearWhite, fontSize: 18 }}>{SHARE_LABEL}</span>
      </label>
      <p
        id={`${id}-meaning`}
        style={{ margin: '4px 0 0 46px', color: colors.nearWhite, opacity: 0.8, fontSize: 14 }}
      >
        {SHARE_MEANING}
      </p>
    </div>
  );
}
