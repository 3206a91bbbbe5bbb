import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '../../store';
import { Covered, Indicator, theme, useAppTexts } from '../../ui';
import { AvatarHeader } from './AvatarHeader';
import { CensusForm } from './CensusForm';
import { censusFormValues } from './censusForm';
import { KeyboardScrollView } from './KeyboardScrollView';
import { outlineButton, pageStyles, TAB_BAR_CLEARANCE, TAB_BAR_COVER } from './layout';
import { useKeepFocusedInView } from './useKeepFocusedInView';

interface Props {
  /** Back to the details, after an accepted edit or when the person gives up. */
  onClose: () => void;
}

/**
 * The Profile page while the person edits their answers: the census form, filled with
 * the record on file, sent as a census of its own. An accepted edit's values are in the
 * store before the page goes back to the details, which then show them.
 */
export function ProfileEdit({ onClose }: Props) {
  const t = useAppTexts('Profile');
  const record = useAppSelector((state) => state.census_user);
  const langue = useAppSelector((state) => state.langue);
  const insets = useSafeAreaInsets();
  const keeper = useKeepFocusedInView(TAB_BAR_COVER + insets.bottom);
  const [initial] = useState(() => censusFormValues(record));
  const [shownOn] = useState(() => new Date());
  const [isLoading, setLoading] = useState(false);

  return (
    <SafeAreaView style={pageStyles.page} edges={['top', 'left', 'right']} testID="profile-edit">
      <Covered covered={isLoading} style={pageStyles.covered}>
        <KeyboardScrollView
          {...keeper.scrollProps}
          contentContainerStyle={[
            pageStyles.content,
            { paddingBottom: TAB_BAR_CLEARANCE + insets.bottom },
          ]}
        >
          <AvatarHeader login={record.login} />
          <CensusForm
            title={t.labelEdit}
            shownOn={shownOn}
            initial={initial}
            keeper={keeper}
            onLoadingChange={setLoading}
            onAccepted={onClose}
          />
          <TouchableOpacity
            activeOpacity={0.7}
            style={[outlineButton.button, styles.cancel]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t.labelEditCancel}
            testID="profile-edit-cancel"
          >
            <Text style={[outlineButton.caption, styles.cancelCaption]}>{t.labelEditCancel}</Text>
          </TouchableOpacity>
        </KeyboardScrollView>
      </Covered>
      {isLoading && <Indicator code={langue} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  cancel: { borderColor: theme.colorGray },
  cancelCaption: { color: theme.colorGray },
});
