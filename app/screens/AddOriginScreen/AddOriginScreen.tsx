import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import type { OriginChange } from '../../state/origin/types';
import { Input, PrimaryButton, colors } from '../../widgets';
import { useAddOrigin } from './useAddOrigin';

const FIELDS = ['apiary', 'breed', 'hive'] as const;
type Texts = Record<(typeof FIELDS)[number], string>;

/** The form that adds an origin, or edits one when `edit` names it. */
export function AddOriginScreen({ navigation, route }: ScreenProps<'AddOrigin'>) {
  const { edit } = route.params;
  const { origin, doneId, busy, create, change } = useAddOrigin(edit);
  const [texts, setTexts] = useState<Texts>(() => ({
    apiary: origin?.apiary ?? '',
    breed: origin?.breed ?? '',
    hive: origin?.hive ?? '',
  }));
  const canSave = texts.apiary.trim() !== '' && !busy;

  // Each request clears its id when it starts and sets it on success: the form closes only on
  // its own success, and a failure leaves it open with the texts as typed.
  const lastDoneId = useRef(doneId);
  useEffect(() => {
    const was = lastDoneId.current;
    lastDoneId.current = doneId;
    if (was === null && doneId !== null) navigation.goBack(route.key);
  }, [doneId, navigation, route.key]);

  const save = () => {
    if (!canSave) return;
    if (edit === null) {
      void create(texts);
      return;
    }
    // Only what differs from the stored origin; a field emptied here is sent empty.
    const changed: OriginChange = { id: edit };
    for (const field of FIELDS) {
      if (texts[field] !== (origin?.[field] ?? '')) changed[field] = texts[field];
    }
    void change(changed);
  };

  const field = (name: keyof Texts, label: string) => (
    <Input
      label={label}
      value={texts[name]}
      autoCapitalize="sentences"
      enterKeyHint={name === 'hive' ? 'done' : 'next'}
      onChangeText={(text) => setTexts((old) => ({ ...old, [name]: text }))}
      onSubmitEditing={name === 'hive' ? save : undefined}
    />
  );

  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        backgroundColor: colors.darkGray,
      }}
    >
      {field('apiary', 'Apiary')}
      {field('breed', 'Breed')}
      {field('hive', 'Hive')}
      <PrimaryButton
        label={edit === null ? 'OK' : 'Save'}
        onPress={save}
        // While a press would do nothing: no apiary yet, or the request under way.
        inactive={!canSave}
        style={{ flex: 'none' }}
      />
    </main>
  );
}
