import type { PhoneContact } from '@quorumia/protocol';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, palette, Screen, type ScreenHandle, Text } from '../kit';
import { alerts } from '../platform/alerts';
import type { ScreenBaseProps } from '../shell/navigation';
import { AddressBookButton } from './AddressBookPanel';
import { useAfterEntryTransition } from '../shell/useAfterEntryTransition';
import { refusalStatus } from './failures';
import { LoadFailure } from './LoadFailure';
import { FriendList } from './FriendList';

export const INVITE_FAILED = "c'è stato un errore, ti preghiamo di riprovare";
export const INVITE_CAP =
  'Hai raggiunto il numero massimo di inviti per oggi: potrai invitare altri amici domani.';

export function InviteContactsScreen({ navigator, dataStore }: ScreenBaseProps) {
  const frame = useRef<ScreenHandle>(null);
  const [friends, setFriends] = useState<PhoneContact[]>([]);
  const [checked, setChecked] = useState<PhoneContact[]>([]);
  const [listKey, setListKey] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);

  const replaceList = (list: PhoneContact[]) => {
    setFriends(list);
    setChecked([]);
    setListKey((key) => key + 1);
  };

  const fetchInvitableContacts = () => {
    setLoadFailed(false);
    frame.current?.showOverlay('Recupero contatti');
    dataStore.fetchPhoneContacts('invite').then(
      (list) => {
        frame.current?.hideOverlay();
        replaceList(list);
      },
      (error: unknown) => {
        console.warn('The contacts to invite could not be read', error);
        frame.current?.hideOverlay();
        setLoadFailed(true);
      },
    );
  };
  useAfterEntryTransition(fetchInvitableContacts);

  const inviteSelectedFriends = () => {
    const invited = checked;
    frame.current?.showOverlay('Invito amici');
    dataStore.invitePhoneContacts(invited).then(
      (answer) => {
        frame.current?.hideOverlay();
        if (answer !== 'OK') {
          alerts.alert('', INVITE_FAILED);
          return;
        }
        alerts.alert('', 'Amici invitati.');
        const gone = new Set(invited.map((contact) => contact.recordId));
        replaceList(friends.filter((contact) => !gone.has(contact.recordId)));
      },
      (error: unknown) => {
        console.warn('The invitations were not sent', error);
        frame.current?.hideOverlay();
        // The list and the checks stay, so the player can try again.
        alerts.alert('', refusalStatus(error) === 429 ? INVITE_CAP : INVITE_FAILED);
      },
    );
  };

  return (
    <Screen
      ref={frame}
      title="Invita Amici"
      navigator={navigator}
      showExitButton
      noPadding
      footer={
        <View style={styles.bar}>
          <Button
            color={palette.bgDark}
            disabled={checked.length === 0}
            onPress={inviteSelectedFriends}
          >
            Invita amici scelti
          </Button>
        </View>
      }
    >
      {friends.length > 0 ? (
        <FriendList key={listKey} friends={friends} onCheckedFriendsChanged={setChecked} />
      ) : loadFailed ? (
        <LoadFailure
          message="Non è stato possibile leggere la rubrica. Riprova tra poco."
          onRetry={fetchInvitableContacts}
        />
      ) : (
        <Text style={styles.empty}>Nessun contatto da invitare.</Text>
      )}
      <AddressBookButton onClosed={fetchInvitableContacts} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', padding: 24, fontSize: 15 },
  bar: { padding: 14, backgroundColor: '#FFFFFF' },
});
