import type { NavigationContainerRef, StackNavigationState } from '@react-navigation/native';
import { Suspense, lazy, useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { forgetTableLinkInAddressBar } from '../platform/address-bar';
import { loadLaterCode } from '../platform/later-code';
import type { JoinProblem } from '../scanner/qr-scan-model';
import { MessageBar } from '../ui/message-bar';
import { useTexts } from '../ui/texts/use-texts';
import { usePosSocket } from '../venue-access/pos-socket-context';
import { joinTable, routesAfterJoin } from '../venue-access/table-join';
import type { RootStackParamList } from '../ui/navigation';
import { tableLinkPayload } from './table-link';

// The dialog lives with the scanner, in the later code: it is fetched when a join fails.
const loadScanner = () => loadLaterCode<typeof import('../scanner/qr-scan')>();
const InvalidCodeDialog = lazy(() => loadScanner().then((m) => ({ default: m.InvalidCodeDialog })));

type Props = { navigation: NavigationContainerRef<RootStackParamList> };

/** Joins the table of a link that opened the app, as a scan of its code would. */
export function TableLinkHandler({ navigation }: Props) {
  const [dialog, setDialog] = useState<JoinProblem | null>(null);
  // How many joins are under way: links may come in while one is still checking its table.
  const [joins, setJoins] = useState(0);
  const { bottom } = useSafeAreaInsets();
  const socket = usePosSocket();
  const texts = useTexts();

  useEffect(() => {
    // Aborted when the handler goes: a join that ends after it changes nothing.
    const abort = new AbortController();
    const handle = (url: string | null) => {
      const payload = tableLinkPayload(url);
      if (payload === null) return;
      forgetTableLinkInAddressBar();
      setJoins((n) => n + 1);
      void joinTable(payload, socket).then((result) => {
        if (abort.signal.aborted) return;
        setJoins((n) => n - 1);
        const state = navigation.getRootState();
        if (result.kind !== 'joined') {
          void loadScanner().then(
            (scanner) => abort.signal.aborted || setDialog(scanner.joinProblem(result)),
          );
        } else if (state)
          navigation.reset(routesAfterJoin(state as StackNavigationState<RootStackParamList>, result));
      });
    };
    void Linking.getInitialURL().then(handle, () => {});
    const subscription = Linking.addEventListener('url', (event) => handle(event.url));
    return () => {
      abort.abort();
      subscription.remove();
    };
  }, [navigation, socket]);

  if (joins > 0) {
    // Over the screens, whose own area ends above the navigation bar or home indicator.
    return (
      <View style={[StyleSheet.absoluteFill, { bottom }]} pointerEvents="box-none">
        <MessageBar text={texts.joiningTable} busy />
      </View>
    );
  }
  if (dialog === null) return null;
  return (
    <Suspense fallback={null}>
      <InvalidCodeDialog problem={dialog} onClose={() => setDialog(null)} />
    </Suspense>
  );
}
