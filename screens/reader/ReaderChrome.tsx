import type { RefObject } from 'react';
import type { View } from 'react-native';

import { readerThemes } from '../../ui/theme';
import { BottomBar, BOTTOM_BAR_HEIGHT } from './BottomBar';
import { isPdf } from './bookKind';
import { ContentsSheet } from './ContentsSheet';
import { QuoteButton } from './QuoteButton';
import { QuoteSheet } from './QuoteSheet';
import type { Insets, ReaderController, ReaderState } from './readerController';
import type { ReaderNavigation } from './useReaderNavigation';
import { RunningTitles } from './RunningTitles';
import { SettingsSheet } from './SettingsSheet';
import { TopBar } from './TopBar';

type Props = {
  state: ReaderState;
  controller: ReaderController;
  signedIn: boolean;
  insets: Insets;
  navigation: ReaderNavigation;
  /** The bars' first control, which the reader's keys move the focus to. */
  barsStart?: RefObject<View | null>;
};

/** Everything drawn over the page: running titles, the quote button, the bars and the sheets. */
export function ReaderChrome({
  state,
  controller,
  signedIn,
  insets,
  navigation,
  barsStart,
}: Props) {
  const { payload, pageState, chromeShown, sheet, selection, prefs } = state;
  const themeName = prefs.theme;
  const theme = readerThemes[themeName];
  const pdf = payload ? isPdf(payload) : false;
  const close = () => controller.setSheet('none');

  const pick = (index: number) => {
    controller.setSheet('none');
    controller.setChromeShown(false);
    if (pdf) controller.pdfGo(index);
    else controller.changeChapter(index, 0);
  };

  return (
    <>
      {payload && !chromeShown ? (
        <RunningTitles payload={payload} pageState={pageState} theme={theme} insets={insets} />
      ) : null}
      {selection && signedIn && sheet === 'none' ? (
        <QuoteButton
          // above the bottom bar while it shows, so the bar never hides it
          bottom={payload && chromeShown ? insets.bottom + BOTTOM_BAR_HEIGHT - 34 : insets.bottom}
          onPress={() => controller.setSheet('note')}
        />
      ) : null}
      {payload && chromeShown ? (
        <>
          <TopBar
            payload={payload}
            pageState={pageState}
            themeName={themeName}
            theme={theme}
            top={insets.top}
            onBack={navigation.back}
            backRef={barsStart}
          />
          <BottomBar
            payload={payload}
            pageState={pageState}
            themeName={themeName}
            theme={theme}
            bottom={insets.bottom}
            onContents={() => controller.setSheet('contents')}
            onView={() => controller.setSheet('settings')}
            onNotes={signedIn ? navigation.toNotes : navigation.toLogin}
            onListen={navigation.toListen}
          />
        </>
      ) : null}
      <SettingsSheet
        visible={sheet === 'settings'}
        prefs={prefs}
        onChange={controller.setPrefs}
        onClose={close}
      />
      <ContentsSheet
        visible={sheet === 'contents'}
        title={pdf ? 'Страницы' : 'Содержание'}
        entries={payload?.contents ?? []}
        current={pdf ? pageState.page : (payload?.chapter ?? -1)}
        onPick={pick}
        onClose={close}
      />
      <QuoteSheet
        visible={sheet === 'note'}
        quote={selection?.quote ?? ''}
        noteText={state.noteText}
        saving={state.saving}
        onChangeText={controller.setNoteText}
        onSave={controller.saveNote}
        onClose={close}
      />
    </>
  );
}
