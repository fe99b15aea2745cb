import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button, palette, Text, TextField } from '../kit';
import { addressBook as platformBook } from '../platform/contacts';
import type { KeptAddressBook, KeptContact } from '../platform/contacts/types';

const PROBLEMS = {
  name: 'Inserisci il nome del contatto.',
  mobile: 'Il numero di cellulare non è valido: scrivilo come 3331234567, anche con +39 davanti.',
} as const;

/** "Rubrica" for a device whose address book the player keeps in the app; nothing elsewhere. */
export function AddressBookButton({
  onClosed,
  book = platformBook,
}: {
  onClosed(): void;
  book?: KeptAddressBook | null;
}) {
  const [open, setOpen] = useState(false);
  if (!book) return null;
  return (
    <View style={styles.buttonHolder}>
      <Button
        small
        color={palette.bgLight}
        darkText
        icon="book-outline"
        iconPosition="left"
        onPress={() => setOpen(true)}
      >
        Rubrica
      </Button>
      {open ? (
        <AddressBookPanel
          book={book}
          onClose={() => {
            setOpen(false);
            onClosed();
          }}
        />
      ) : null}
    </View>
  );
}

/** The kept address book: its contacts, and the form that adds or changes one. */
export function AddressBookPanel({ book, onClose }: { book: KeptAddressBook; onClose(): void }) {
  const [contacts, setContacts] = useState<KeptContact[]>(() => book.list());
  const [editing, setEditing] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // A new form after each save, so the fields start empty.
  const [formKey, setFormKey] = useState(0);

  const resetForm = () => {
    setEditing(null);
    setName('');
    setMobile('');
    setProblem(null);
    setFormKey((key) => key + 1);
  };

  const save = () => {
    const done = editing === null ? book.add(name, mobile) : book.update(editing, name, mobile);
    if (!done.ok) {
      setProblem(PROBLEMS[done.problem]);
      return;
    }
    setContacts(book.list());
    resetForm();
  };

  const edit = (contact: KeptContact) => {
    setEditing(contact.recordId);
    setName(contact.name);
    setMobile(contact.mobile);
    setProblem(null);
    setFormKey((key) => key + 1);
  };

  const remove = (contact: KeptContact) => {
    book.remove(contact.recordId);
    setContacts(book.list());
    if (editing === contact.recordId) resetForm();
  };

  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} aria-label="Rubrica">
      <View style={styles.veil}>
        <View style={styles.panel} testID="address-book">
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              Rubrica
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Chiudi la rubrica"
              hitSlop={8}
            >
              <Ionicons name="close" size={26} color={palette.darkText} />
            </Pressable>
          </View>
          <ScrollView style={styles.list}>
            {contacts.length === 0 ? (
              <Text style={styles.empty}>La rubrica è vuota.</Text>
            ) : (
              contacts.map((contact) => (
                <View key={contact.recordId} style={styles.row} testID="address-book-row">
                  <View style={styles.rowText}>
                    <Text style={styles.name}>{contact.name}</Text>
                    <Text style={styles.mobile}>{contact.mobile}</Text>
                  </View>
                  <Pressable
                    onPress={() => edit(contact)}
                    accessibilityRole="button"
                    accessibilityLabel={`Modifica ${contact.name}`}
                    hitSlop={6}
                  >
                    <Ionicons name="create-outline" size={22} color={palette.darkText} />
                  </Pressable>
                  <Pressable
                    onPress={() => remove(contact)}
                    accessibilityRole="button"
                    accessibilityLabel={`Elimina ${contact.name}`}
                    hitSlop={6}
                  >
                    <Ionicons name="trash-outline" size={22} color={palette.accentColor} />
                  </Pressable>
                </View>
              ))
            )}
          </ScrollView>
          <View key={formKey} style={styles.form}>
            <TextField
              placeholder="Nome"
              defaultValue={name}
              onChangeText={setName}
              autoCorrect={false}
              testID="address-book-name"
            />
            <TextField
              placeholder="Cellulare"
              defaultValue={mobile}
              onChangeText={setMobile}
              keyboardType="phone-pad"
              testID="address-book-mobile"
            />
            {problem ? (
              <Text style={styles.problem} accessibilityRole="alert">
                {problem}
              </Text>
            ) : null}
            <Button
              color={palette.bgDark}
              icon={editing === null ? 'add' : 'checkmark'}
              iconPosition="left"
              onPress={save}
            >
              {editing === null ? 'Aggiungi contatto' : 'Salva contatto'}
            </Button>
            {editing !== null ? (
              <Button color={palette.bgLight} darkText small onPress={resetForm}>
                Annulla modifica
              </Button>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  buttonHolder: { alignItems: 'center', paddingVertical: 10 },
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '92%',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 16,
    gap: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold' },
  list: { maxHeight: 240 },
  empty: { textAlign: 'center', color: '#6B6B6B', paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: 'bold' },
  mobile: { fontSize: 13 },
  form: { gap: 8 },
  problem: { color: palette.negativeColor, fontSize: 13 },
});
