import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { logger } from '../config';
import { sectionTexts } from '../ui';
import { FailurePanel } from './FailurePanel';
import { hideSplash } from './splash';

export interface AppErrorBoundaryProps {
  /** The language of the message, read when it shows. */
  languageCode: () => string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by the reload on a phone, so the app below is built afresh. */
  generation: number;
}

/** Starts the app again: the page in a browser; on a phone, the tree below the boundary. */
const reloadPage = () => {
  if (Platform.OS === 'web') window.location.reload();
};

/**
 * The one boundary around the whole app: a fault while drawing any page shows a short
 * message and a reload action instead of an empty screen.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    // A first page that fails never reports itself ready: the panel must not stay hidden
    // under the splash.
    hideSplash();
    logger.debug('a page failed to draw', { name: error.name, stack: info.componentStack });
  }

  private readonly reload = () => {
    reloadPage();
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    const texts = sectionTexts(this.props.languageCode() as never, 'Failures');
    return (
      <FailurePanel
        message={texts.appFailed}
        caption={texts.reload}
        onPress={this.reload}
        testID="app-reload"
      />
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
