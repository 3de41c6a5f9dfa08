import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { Colors, white } from '@/core/colors';
import { showSnack } from '@/core/snack-store';
import { formatDateTime } from '@/core/time-format';
import { useAction } from '@/hooks/use-action';
import { useErrorSnack } from '@/hooks/use-error-snack';
import { onlyDigits } from '@/logic/create-match-form';
import type { AdminMatchDetail } from '@/models/admin';
import { useAdminActions } from '@/providers/admin-provider';
import { Field } from '@/widgets/field';
import { PrimaryButton } from '@/widgets/primary-button';

const ROOM_ID_MAX = 20;
const PASSWORD_MAX = 32;
// Longer waits than this do not fit a timer; such a screen is reopened long before.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Posts or replaces the room credentials; the fields start from the posted ones. */
export function RoomForm({ detail }: { detail: AdminMatchDetail }) {
  const { match, roomPosted } = detail;
  const actions = useAdminActions();
  const [roomId, setRoomId] = useState(detail.roomId ?? '');
  const [password, setPassword] = useState(detail.roomPassword ?? '');
  const { busy, error, run } = useAction();
  useErrorSnack(error);

  const post = () => {
    const id = roomId.trim();
    const pass = password.trim();
    if (id.length < 3 || pass === '') {
      showSnack('Enter both the room ID and the password', { error: true });
      return;
    }
    void run(
      () => actions.setRoom(match.id, id, pass),
      () => {
        // The fields keep what was posted: that is what players now see.
        showSnack('Room details posted — players see them at reveal time');
      },
    );
  };

  // The explanation changes at the reveal time while the screen stays open.
  const revealMs = match.roomRevealAt.getTime();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const wait = revealMs - Date.now();
    if (wait < 0 || wait >= MAX_TIMER_MS) return;
    const timer = setTimeout(() => setNow(Date.now()), wait + 1);
    return () => clearTimeout(timer);
  }, [revealMs]);
  const revealed = now > revealMs;
  return (
    <View style={styles.card}>
      <View style={styles.status}>
        <MaterialCommunityIcons
          name={roomPosted ? 'check-circle' : 'clock-outline'}
          size={18}
          color={roomPosted ? Colors.green : Colors.yellow}
        />
        <Text style={styles.statusText}>
          {roomPosted ? 'Room details are posted' : 'Room details not posted yet'}
        </Text>
      </View>
      <Text style={styles.hint}>
        {revealed
          ? 'Players can see these now. Updating replaces them immediately.'
          : `Players will see these from ${formatDateTime(match.roomRevealAt)}. You can post them early — they stay hidden until then.`}
      </Text>
      <Field
        label="Room ID"
        value={roomId}
        onChangeText={(text) => setRoomId(onlyDigits(text, ROOM_ID_MAX))}
        keyboardType="number-pad"
        maxLength={ROOM_ID_MAX}
        left={<TextInput.Icon icon="door" />}
      />
      <Field
        label="Room password"
        value={password}
        onChangeText={setPassword}
        maxLength={PASSWORD_MAX}
        autoCapitalize="none"
        autoCorrect={false}
        left={<TextInput.Icon icon="form-textbox-password" />}
      />
      <PrimaryButton
        label={roomPosted ? 'Update room details' : 'Post room details'}
        icon="send"
        busy={busy}
        onPress={post}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.card, borderRadius: 16, padding: 16, gap: 12 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { fontWeight: '700' },
  hint: { fontSize: 12, color: white(0.55) },
});
