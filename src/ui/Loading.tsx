import { ActivityIndicator, Modal, Platform, StyleSheet, View } from 'react-native';

import { theme } from './theme';

export interface LoadingProps {
  isLoading: boolean;
  /** The page's setter of one page-state field. */
  updateData: (field: 'isLoading', value: boolean) => void;
}

/** A modal spinner that shows exactly while `isLoading` is true. */
export function Loading({ isLoading, updateData }: LoadingProps) {
  return (
    <View style={styles.place}>
      <Modal
        transparent
        animationType="fade"
        visible={isLoading}
        // Visibility follows isLoading, so closing goes through the page's own state.
        onRequestClose={() => updateData('isLoading', false)}
      >
        <View style={styles.centre}>
          <View style={styles.box}>
            <ActivityIndicator
              testID="loading-spinner"
              // iOS takes only the named sizes; the others take 60 units across.
              size={Platform.OS === 'ios' ? 'large' : 60}
              color={theme.colorPrimary}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 100,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 5,
  },
});
