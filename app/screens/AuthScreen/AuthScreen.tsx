/*
 * Draws sign-in by e-mail from four store values and two local ones: the typed address and the
 * refusal shown under it. Submitting dispatches authEmail, whose outcome is read here only to show
 * a refusal; progress otherwise reaches the screen through the selectors. While an unvalidated
 * session is in the store and nothing is loading, one effect dispatches fetchVerifySession on a
 * timer. Once the session is validated, a second effect replaces the navigation stack with the
 * gallery.
 */
import { useEffect, useId, useState } from 'react';
import { useAppDispatch, useAppSelector } from '../../core/shell/storeHooks';
import { logo } from '../../assets/images';
import type { ScreenProps } from '../../core/shell/nav/types';
import { authEmail, fetchVerifySession, resetAuth } from '../../state/auth/operations';
import { INVALID_EMAIL_MESSAGE, signInRefusal } from '../../state/auth/signInRefusal';
import {
  getAuthLoading,
  getSession,
  getSessionValidated,
  getSignInCode,
} from '../../state/auth/selectors';
import { ActionButton } from '../../widgets/ActionButton';
import { CopyText } from '../../widgets/CopyText';
import { Input } from '../../widgets/Input';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { Spinner } from '../../widgets/Spinner';
import { colors } from '../../widgets/theme';

/**
 * Also the delay before the first poll, since setInterval does not fire at once.
 */
export const VERIFY_POLL_MS = 2000;

/**
 * Exactly one view holds at a time. 'verified' draws only the heading and the logo, for the moment
 * before the reset to the gallery takes effect.
 */
type View = 'busy' | 'waiting' | 'verified' | 'entry';

/**
 * Loading is tested first, so a request in flight shows the spinner even when a session is already
 * there: (true, 'abc', false) gives 'busy', (false, 'abc', false) gives 'waiting'.
 */
function viewOf(loading: boolean, session: string | null, validated: boolean): View {
  if (loading) return 'busy';
  if (session && !validated) return 'waiting';
  if (session && validated) return 'verified';
  return 'entry';
}

/** Sign-in by e-mail: asks for a session, then polls until the user has verified it. */
export function AuthScreen({ navigation }: ScreenProps<'Auth'>) {
  const dispatch = useAppDispatch();
  const session = useAppSelector(getSession);
  const loading = useAppSelector(getAuthLoading);
  const validated = useAppSelector(getSessionValidated);
  const code = useAppSelector(getSignInCode);
  const [email, setEmail] = useState('');
  // Why the last address was refused; it goes once the address is changed.
  const [problem, setProblem] = useState<string | null>(null);
  // Ties the input to the alert paragraph through aria-describedby; useId keeps the id unique in
  // the page.
  const problemId = useId();

  // Polls while a session waits for verification, also one restored after a restart.
  const awaiting = session && !validated && !loading ? session : null;
  // The dependency is a string or null, compared by value, so typing or other renders leave a
  // running timer alone.
  useEffect(() => {
    if (!awaiting) return;
    const timer = setInterval(() => void dispatch(fetchVerifySession(awaiting)), VERIFY_POLL_MS);
    // Runs on cancel, on validation, when loading starts and on unmount. Without it the old
    // session would go on being polled.
    return () => clearInterval(timer);
  }, [awaiting, dispatch]);

  useEffect(() => {
    // A reset rather than a push: the gallery becomes the only route, so Back has no sign-in
    // screen to return to.
    if (session && validated) navigation.reset([{ routeName: 'Gallery' }], 0);
  }, [session, validated, navigation]);

  const submit = async () => {
    // Only a wholly empty field is stopped here, without a request; anything else typed goes to
    // authEmail.
    if (email === '') {
      setProblem(INVALID_EMAIL_MESSAGE);
      return;
    }
    // Cleared before the request, so an earlier refusal does not outlast the attempt that follows
    // it.
    setProblem(null);
    const outcome = await dispatch(authEmail(email));
    // Success needs no step here: the change in the store moves the view on.
    if (!outcome.ok) setProblem(signInRefusal(outcome.error));
  };
  const changeEmail = (text: string) => {
    setEmail(text);
    setProblem(null);
  };

  const view = viewOf(loading, session, validated);
  // The const assertion keeps 'center' a literal type; widened to string it would not fit
  // textAlign.
  const centred = { textAlign: 'center', fontSize: 22 } as const;

  return (
    <main
      style={{
        flex: 1,
        overflowY: 'auto',
        backgroundColor: colors.darkGray,
        position: 'relative',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 32,
          paddingBottom: 32,
        }}
      >
        {view === 'waiting' ? (
          <ActionButton
            iconType="material-community"
            iconName="close-circle-outline"
            accessibilityLabel="Cancel sign-in"
            onPress={() => dispatch(resetAuth())}
          />
        ) : null}
        <CopyText light style={{ ...centred, marginTop: view === 'waiting' ? 50 : 0 }}>
          Welcome to Melvora!
        </CopyText>
        <img
          src={logo}
          alt="Melvora logo"
          width={200}
          height={200}
          style={{ marginTop: 32, marginBottom: 32 }}
        />
        {view === 'busy' ? <Spinner style={{ flex: 'none' }} /> : null}
        {view === 'waiting' ? (
          <>
            <CopyText light style={centred}>
              We sent a verification to
            </CopyText>
            <CopyText
              style={{ ...centred, color: colors.gray, wordBreak: 'break-all', padding: '0 16px' }}
            >
              {email}
            </CopyText>
            <CopyText
              light
              style={{
                textAlign: 'center',
                fontSize: 14,
                marginTop: 16,
                marginBottom: 16,
                padding: '0 16px',
              }}
            >
              Perform the verification and then return here to start scanning!
            </CopyText>
            {code ? (
              <CopyText light style={{ textAlign: 'center', fontSize: 18, padding: '0 16px' }}>
                {`Check that the page shows the code ${code}`}
              </CopyText>
            ) : null}
          </>
        ) : null}
        {view === 'entry' ? (
          <>
            <CopyText light style={centred}>
              Enter your email to sign in:
            </CopyText>
            <Input
              label="Email address"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              enterKeyHint="go"
              value={email}
              onChangeText={changeEmail}
              onSubmitEditing={() => void submit()}
              aria-invalid={problem !== null || undefined}
              aria-describedby={problem !== null ? problemId : undefined}
            />
            {problem !== null ? (
              <p
                id={problemId}
                role="alert"
                style={{
                  alignSelf: 'stretch',
                  margin: '-8px 16px 16px',
                  color: colors.errorOnDark,
                  fontSize: 15,
                }}
              >
                {problem}
              </p>
            ) : null}
            <PrimaryButton label="SIGN IN" onPress={() => void submit()} />
          </>
        ) : null}
      </div>
    </main>
  );
}
