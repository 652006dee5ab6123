/*
 * Shows one photo of a pending collection, whose frame can be changed and which can be deleted or
 * kept despite a warning. The route supplies the photo; from then on the frame lives in local
 * state, and each change is also written to the store through useSimplePhoto. Once the picture
 * fails to load, a message and a delete button replace the view.
 */
import { useState } from 'react';
import type { ScreenComponent } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import { ActionButton, CopyText, styles } from '../../widgets';
import { PhotoView } from './components/PhotoView';
import { WarningNotice } from './components/WarningNotice';
import { useSimplePhoto } from './useSimplePhoto';

/** One photo of a pending collection, zoomable, with its frame number and a delete. */
export const SimplePhotoScreen: ScreenComponent<'SimplePhoto'> = ({ navigation, route }) => {
  const { media, batchId } = route.params;
  const { writeFrame, remove, warning, keep } = useSimplePhoto(batchId, media.path);
  // On this screen 0 means no frame, so null and anything below 1 start there. The route is read
  // only at the first render.
  const [frame, setFrame] = useState(media.frame !== null && media.frame > 0 ? media.frame : 0);
  const [failed, setFailed] = useState(false);

  const changeFrame = (next: number) => {
    setFrame(next);
    writeFrame(next);
  };
  // The view, the warning and the failed screen all delete through this question; only "Yes"
  // removes anything.
  const askDelete = () =>
    showAlert(
      'Confirm',
      'Do you want to delete this photo from the collection?',
      [
        { text: 'No', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            remove();
            navigation.goBack();
          },
        },
      ],
      { cancelable: true },
    );

  return (
    <main style={styles.viewerScreen}>
      {failed ? (
        <>
          <CopyText light style={{ padding: '96px 24px 0', textAlign: 'center' }}>
            This photo cannot be shown. It is no longer on this phone, or it is not a picture.
          </CopyText>
          <ActionButton
            iconType="ionicon"
            iconName="md-trash"
            accessibilityLabel="Delete photo"
            onPress={askDelete}
            containerStyle={{ left: 'auto', right: 16 }}
          />
        </>
      ) : (
        <PhotoView
          path={media.path}
          frame={frame}
          onFrame={changeFrame}
          onDelete={askDelete}
          onFailed={() => setFailed(true)}
          notice={
            warning === null ? null : (
              <WarningNotice warning={warning} onKeep={keep} onDelete={askDelete} />
            )
          }
        />
      )}
    </main>
  );
};
