/*
 * Fills or edits one committee seat: who holds it, its title, and the years of its term. The route
 * parameter decides the mode, since a seat means editing with a fixed holder, while null means
 * appointing and first choosing a member through a search. Saving trims the texts, checks them,
 * and calls the service only when no error is found. On success the screen closes with the result
 * true, which ends the wait of the screen that opened it. On failure it stays open with its values
 * intact.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { SearchField } from '@/components/SearchField';
import { TextField } from '@/components/TextField';
import { CommitteeSeatModel } from '@/models/committeeSeatModel';
import type { MemberModel } from '@/models/memberModel';
import { failureText } from '@/services/failure';
import { MembershipServices, type SeatTexts } from '@/services/membershipServices';
import { showMessage } from '@/shell/messages';
import { useAppNavigation, useRouteParams } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useListQuery } from '@/shell/useListQuery';
import { useMounted } from '@/shell/useMounted';

import { ADMIN_COMMITTEE_TEXTS as T } from './texts';

const F = T.form;
/**
 * Exactly four ASCII digits. The number pad setting is only a hint to the keyboard, so pasted
 * letters must still be caught here.
 */
const YEAR = /^[0-9]{4}$/;

/** Who may hold a seat: a verified account that can sign in. */
const eligible = (member: MemberModel) => member.status === 'verified' && member.active;

/**
 * A field without an entry, or with undefined, is valid. save counts the keys, so check must add a
 * key only for a real error.
 */
type Errors = Partial<Record<'member' | 'title' | 'startYear' | 'endYear', string>>;

/**
 * Looks at every field before returning, so that one save shows all the errors together.
 */
function check(memberChosen: boolean, texts: SeatTexts): Errors {
  const errors: Errors = {};
  if (!memberChosen) errors.member = F.needMember;
  if (texts.title.trim() === '') errors.title = F.needTitle;
  if (!YEAR.test(texts.startYear.trim())) errors.startYear = F.badStartYear;
  const end = texts.endYear.trim();
  // An empty end year is an open term and passes. The years are compared as strings, which gives
  // the numeric order because both have four digits: with a start of 2568, an end of 2567 fails
  // and 2568 passes. An empty start year adds no second error here, since no string sorts before
  // an empty one.
  if (end !== '' && (!YEAR.test(end) || end < texts.startYear.trim())) {
    errors.endYear = F.badEndYear;
  }
  return errors;
}

/** The verified members who hold the keyword, one of them to be chosen. */
function MemberChooser({ onChoose }: { onChoose: (member: MemberModel) => void }) {
  const [keyword, setKeyword] = useState('');
  // The three states of data differ: null means no search has answered yet and shows nothing, an
  // empty array shows the "nothing found" line, and a filled one lists the candidates. The filter
  // runs after the service answers, so a search that matched only unverified or inactive members
  // also counts as nothing found.
  const found = useListQuery<MemberModel[] | null>({
    load: async () =>
      (await MembershipServices.searchMembers(keyword.trim())).members.filter(eligible),
    initialData: null,
    loadOnOpen: false,
    onError: (error) =>
      showMessage({
        text: T.failed(failureText(error)),
        color: COLORS.danger,
        textColor: COLORS.onPrimary,
      }),
  });
  // A blank keyword drops the old results instead of sending an empty search to the service.
  const run = () => {
    if (keyword.trim() === '') found.reset();
    else void found.refresh();
  };
  return (
    <View style={styles.chooser}>
      <SearchField
        value={keyword}
        onChangeText={setKeyword}
        placeholder={F.search}
        onSearch={run}
        onClear={() => {
          // Clearing the field alone would leave the earlier candidates listed under an empty
          // search box.
          setKeyword('');
          found.reset();
        }}
        clearLabel={F.clear}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.searchbar}
        testID="seat-member-search"
      />
      {found.loading ? (
        <Text variant="bodyMedium" style={styles.grey}>
          {F.searching}
        </Text>
      ) : null}
      {found.data?.length === 0 ? (
        <Text variant="bodyMedium" style={styles.grey}>
          {F.nothingFound}
        </Text>
      ) : null}
      {found.data?.map((member) => (
        <TouchableRipple
          key={member.id}
          onPress={() => onChoose(member)}
          accessibilityRole="button"
          accessibilityLabel={F.choose(member.fullName)}
          style={styles.candidate}
          testID="seat-candidate"
        >
          <View style={styles.candidateRow}>
            <Icon source="account-plus-outline" size={24} color={COLORS.adminCommittee.accent} />
            <View style={styles.grow}>
              <Text variant="titleSmall" style={styles.bold}>
                {member.fullName}
              </Text>
              <Text variant="bodySmall" style={styles.grey}>
                {member.email}
              </Text>
            </View>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Appoints a member to the committee, or edits a seat's title and term. */
export function AdminCommitteeSeat() {
  const navigation = useAppNavigation<'AdminCommitteeSeat'>();
  const mounted = useMounted();
  // Renamed because the parameter is plain JSON; the model built from it on the next line supplies
  // fullName and the typed fields.
  const { seat: seatJson } = useRouteParams<'AdminCommitteeSeat'>();
  const seat = seatJson ? CommitteeSeatModel.fromJson(seatJson) : null;
  // Only the id and name are kept, the two things that a seat and a search result can both
  // provide. null shows the search instead of the chosen member.
  const [member, setMember] = useState<{ id: number; name: string } | null>(
    seat ? { id: seat.memberId, name: seat.fullName } : null,
  );
  // The seat only seeds these fields on the first render; after that the typed text is the truth,
  // and later renders do not overwrite it.
  const [title, setTitle] = useState(seat?.title ?? '');
  const [startYear, setStartYear] = useState(seat?.startYear ?? '');
  const [endYear, setEndYear] = useState(seat?.endYear ?? '');
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // The trimmed texts are both checked and sent, so the service receives exactly what passed the
    // check.
    const texts = { title: title.trim(), startYear: startYear.trim(), endYear: endYear.trim() };
    const found = check(member !== null, texts);
    // Replaces the whole set, which also removes messages for fields corrected since the last
    // attempt.
    setErrors(found);
    // A missing member is already among the errors; the extra test tells TypeScript that member.id
    // exists below.
    if (Object.keys(found).length > 0 || member === null) return;
    setSaving(true);
    try {
      // An edit is addressed by the seat's id and leaves the holder out; an appointment is
      // addressed by the member's id. Both give back the text to show.
      const message = seat
        ? await MembershipServices.editCommitteeSeat(seat.id, texts)
        : await MembershipServices.addCommitteeSeat(member.id, texts);
      showMessage({ text: message, color: COLORS.success, textColor: COLORS.onPrimary });
      // If the user has already left while the request ran, popping now would close whatever
      // screen is on top instead.
      if (mounted.current) navigation.pop(true);
    } catch (error) {
      showMessage({
        text: T.failed(failureText(error)),
        color: COLORS.danger,
        textColor: COLORS.onPrimary,
      });
    } finally {
      // Runs after a refusal too, so the button can be used again.
      if (mounted.current) setSaving(false);
    }
  };

  // Called as a function, not rendered as a component. A component defined inside this one would
  // be a new type on each render, and its input would be remounted and lose focus at every
  // keystroke. Numeric fields stop at 4 characters, others at 200.
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    error: string | undefined,
    testID: string,
    numeric = false,
  ) => (
    <View>
      <TextField
        label={label}
        value={value}
        onChangeText={onChange}
        error={error}
        keyboardType={numeric ? 'number-pad' : 'default'}
        maxLength={numeric ? 4 : 200}
        outlineColor={COLORS.faint}
        activeOutlineColor={COLORS.adminCommittee.accent}
        style={styles.input}
        testID={testID}
      />
    </View>
  );

  // With keyboardShouldPersistTaps set to "handled", a tap on a candidate or on the save button
  // works at once while the keyboard is open, instead of merely closing it. The button for
  // changing the member appears only when appointing.
  return (
    <ScreenFrame
      title={seat ? F.editTitle : F.addTitle}
      barColor={COLORS.adminCommittee.accent}
      bold
      testID="committee-seat-form"
    >
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Surface elevation={1} style={styles.card}>
          <Text variant="titleMedium" style={styles.heading}>
            {F.member}
          </Text>
          {member ? (
            <View style={styles.chosen} testID="seat-member">
              <Icon source="account-check" size={24} color={COLORS.adminCommittee.accent} />
              <View style={styles.grow}>
                <Text variant="labelMedium" style={styles.grey}>
                  {F.chosen}
                </Text>
                <Text variant="titleMedium" style={styles.bold}>
                  {member.name}
                </Text>
              </View>
              {seat ? null : (
                <Button
                  compact
                  textColor={COLORS.adminCommittee.accent}
                  onPress={() => setMember(null)}
                  contentStyle={styles.target}
                >
                  {F.change}
                </Button>
              )}
            </View>
          ) : (
            <>
              <Text variant="bodySmall" style={styles.grey}>
                {F.memberLine}
              </Text>
              <MemberChooser
                onChoose={(chosen) => {
                  setMember({ id: chosen.id, name: chosen.fullName });
                  // Only the member's message goes away at once; errors on the other fields stay
                  // until the next save.
                  setErrors((current) => ({ ...current, member: undefined }));
                }}
              />
              {errors.member ? (
                <HelperText type="error" visible>
                  {errors.member}
                </HelperText>
              ) : null}
            </>
          )}
        </Surface>
        <Surface elevation={1} style={styles.card}>
          <Text variant="titleMedium" style={styles.heading}>
            {F.seat}
          </Text>
          {field(F.title, title, setTitle, errors.title, 'seat-title')}
          {field(F.startYear, startYear, setStartYear, errors.startYear, 'seat-start', true)}
          {field(F.endYear, endYear, setEndYear, errors.endYear, 'seat-end', true)}
        </Surface>
        <PrimaryButton
          label={F.save}
          icon="content-save"
          color={COLORS.adminCommittee.accent}
          onPress={() => void save()}
          busy={saving}
          testID="save-seat"
        />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The minimum heights of 56 for a candidate and 48 for the change button keep both easy to hit
 * with a finger.
 */
const styles = StyleSheet.create({
  page: { padding: 12, gap: 12 },
  card: { borderRadius: 12, backgroundColor: COLORS.surface, padding: 16, gap: 8 },
  heading: { fontWeight: 'bold', color: COLORS.adminCommittee.accent },
  chooser: { gap: 8 },
  searchbar: { backgroundColor: COLORS.adminCommittee.pale },
  candidate: { borderRadius: 8 },
  candidateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 8,
  },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  input: { backgroundColor: COLORS.surface },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: COLORS.muted },
  target: { minHeight: 48 },
});
