import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { LanguageCode } from '../../store';
import { AppStatusBar, Covered, EntranceView, Footer, Indicator } from '../../ui';
import { AuthLogo } from './AuthLogo';
import { KeyboardArea } from './KeyboardArea';
import { pageStyles } from './layout';
import { PageArea } from './PageArea';

interface AuthPageProps {
  title: string;
  /** Covers the page with the overlay and its indicator while an answer is awaited. */
  busy: boolean;
  /** The indicator's language. */
  code: LanguageCode;
  navigation: ComponentProps<typeof Footer>['navigation'];
  /** Whether the overlay covers the footer too, or the form alone. */
  coverFooter: boolean;
  children: ReactNode;
}

/**
 * The frame of the sign-in and registration pages: the logo, the title and the form
 * entering from the left, scrolling clear of the keyboard, the busy overlay, and the
 * footer.
 */
export function AuthPage({ title, busy, code, navigation, coverFooter, children }: AuthPageProps) {
  const form = (
    <ScrollView contentContainerStyle={pageStyles.scroll} keyboardShouldPersistTaps="handled">
      <AuthLogo />
      <EntranceView animation="fadeInLeft" duration={1500} style={pageStyles.content}>
        <Text style={pageStyles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </EntranceView>
    </ScrollView>
  );
  const indicator = busy ? <Indicator code={code} /> : null;
  return (
    <PageArea style={pageStyles.root} edges={['bottom', 'left', 'right']}>
      <AppStatusBar />
      {coverFooter ? (
        <>
          <Covered covered={busy} style={pageStyles.flex}>
            <KeyboardArea style={pageStyles.flex}>
              {form}
              <Footer navigation={navigation} />
            </KeyboardArea>
          </Covered>
          {indicator}
        </>
      ) : (
        <KeyboardArea style={pageStyles.flex}>
          <View style={pageStyles.flex}>
            <Covered covered={busy} style={pageStyles.flex}>
              {form}
            </Covered>
            {indicator}
          </View>
          <Footer navigation={navigation} />
        </KeyboardArea>
      )}
    </PageArea>
  );
}
