// What the user sees instead of a blank page when drawing a screen throws: what happened and a way home.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { View } from 'react-native';
import { Btn } from './buttons.js';
import { Empty } from './notices.js';
import { T } from './T.js';
import { colors, space } from './theme.js';

export const MSG_CRASH_TITLE = 'تعذّر عرض هذه الشاشة';
export const MSG_CRASH_TEXT = 'ما حُفظ من قبل باقٍ في دفاترك. ارجع إلى الرئيسية وتابع عملك.';
export const HOME_LABEL = 'الرئيسية';

export interface CrashGuardProps {
  children?: ReactNode;
  /** Leaves the broken view for home; the guard then draws its children afresh. */
  onHome: () => void;
}

// React catches a render error only in a class component.
export class CrashGuard extends Component<CrashGuardProps, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('a screen failed to draw', error, info.componentStack);
  }

  home = () => {
    this.setState({ error: null });
    this.props.onHome();
  };

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <View style={{ flex: 1, justifyContent: 'center', padding: space.lg, backgroundColor: colors.canvas }}>
        <Empty
          icon="alert-circle-outline"
          title={MSG_CRASH_TITLE}
          text={MSG_CRASH_TEXT}
          action={
            <View style={{ alignSelf: 'stretch', gap: space.md }}>
              <T variant="caption" center selectable>
                {error.message}
              </T>
              <Btn title={HOME_LABEL} icon="home-outline" onPress={this.home} />
            </View>
          }
        />
      </View>
    );
  }
}
