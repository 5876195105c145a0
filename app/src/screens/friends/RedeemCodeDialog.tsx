/*
 * Collects a code and a nickname and reports the outcome through the single `close` callback. The
 * add button and submitting either field pass an entry, while cancelling or dismissing passes
 * null. Both texts live in local state, so the opener learns nothing of them until the dialog
 * closes.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import type { CloseOverlay } from '@/widgets/overlays/Overlays';

/** What "Add" closes the dialog with: the code trimmed, the nickname as typed. */
export interface RedeemCodeEntry {
  readonly code: string;
  /**
   * An empty string when nothing was typed, never undefined, so a reader has to test for
   * emptiness.
   */
  readonly nickname: string;
}

/** The code dialog: a code field (prefilled where a code was scanned or linked) and an optional nickname. */
export function RedeemCodeDialog({
  prefilledCode,
  close,
}: {
  prefilledCode: string | undefined;
  close: CloseOverlay<RedeemCodeEntry>;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // The prefilled code is only the starting value: the user can edit it, and a later change of the
  // prop does not reach the field.
  const [code, setCode] = useState(prefilledCode ?? '');
  const [nickname, setNickname] = useState('');
  const accent = theme.zentho.friends.accent;
  // Typing " ab12 " closes with "ab12": the ends are trimmed but the letter case stays, because
  // `autoCapitalize` only steers the keyboard. Nothing is validated here, so an empty field gives
  // an empty code.
  const add = () => close({ code: code.trim(), nickname });
  return (
    <Dialog visible onDismiss={() => close(null)} testID="redeem-dialog">
      <Dialog.Title style={naturalDirection}>{l10n.friendsEnterCodeTitle}</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <TextInput
          mode="outlined"
          value={code}
          onChangeText={setCode}
          placeholder={l10n.friendsCodeHint}
          accessibilityLabel={l10n.friendsEnterCodeTitle}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          onSubmitEditing={add}
          outlineColor={theme.zentho.friends.idleBorder}
          activeOutlineColor={accent}
          style={styles.code}
          contentStyle={styles.codeText}
          testID="redeem-code"
        />
        <TextInput
          mode="outlined"
          value={nickname}
          onChangeText={setNickname}
          placeholder={l10n.friendsNicknameHint}
          accessibilityLabel={l10n.friendsNicknameHint}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={add}
          outlineColor={theme.zentho.friends.idleBorder}
          activeOutlineColor={accent}
          testID="redeem-nickname"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={theme.zentho.dialog.buttonColor} onPress={() => close(null)} testID="redeem-cancel">
          {l10n.cancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={accent}
          textColor={theme.zentho.palette.onColored}
          onPress={add}
          testID="redeem-add"
        >
          {l10n.friendsRedeemAction}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  code: { fontSize: 24 },
  codeText: { fontSize: 24, fontWeight: '800', letterSpacing: 3 },
});
