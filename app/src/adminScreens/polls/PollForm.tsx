/*
 * Draws an administrator's form for a poll and saves it as a new poll or over an existing one,
 * depending on the mode. The initial state seeds title, description, choices and end date once;
 * from then on the component's own state holds what is typed. The end date is picked in two steps,
 * first the day and then the time, and a picked day reaches the form state when the time step
 * closes. Saving passes the state through pollFieldsOf, turns the end date into text, calls the
 * service and leaves the screen if that succeeded.
 */
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';
import {
  DatePickerModal,
  registerTranslation,
  th,
  TimePickerModal,
} from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionButton } from '@/components/ActionButton';
import { FormScroll } from '@/components/FormScroll';
import { IconAction } from '@/components/IconAction';
import { PrimaryButton } from '@/components/PrimaryButton';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { daysLeft } from '@/polls/pollRules';
import { AuthServices } from '@/services/authServices';
import { toIsoText } from '@/shell/dateTime';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS, thaiLineHeight } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { endDateAt, pickerRange, pollFieldsOf, type PollFormState } from './pollFormState';
import { ADMIN_POLL_TEXTS as T } from './texts';

// The pickers in Thai: the library's translation, Thai month names and a 24-hour clock. The
// calendar's years are the Gregorian ones the poll lists show their end dates in.
const PICKER_LOCALE = 'th-TH-u-ca-gregory';
// Runs once as the module loads, so the translation is in place before either picker is rendered
// with this locale.
registerTranslation(PICKER_LOCALE, th);

/**
 * The two text groups have the same keys, so the form reads texts.saved or texts.submit without
 * asking for the mode again.
 */
type Variant = typeof T.create | typeof T.edit;

/**
 * A union told apart by mode: pollId exists in edit mode alone, and being unknown it has to be
 * checked before it can be used as an id.
 */
type Props =
  | { mode: 'create'; initial: PollFormState }
  /** `pollId` is what the poll it was opened with held under "id". */
  | { mode: 'edit'; initial: PollFormState; pollId: unknown };

/**
 * The state of the two-step picker; null means closed. The moment of opening travels along as now,
 * so the allowed days and the time picker's starting time stay put across redraws, even past
 * midnight.
 */
type Picking = { step: 'date'; now: Date } | { step: 'time'; now: Date; day: Date } | null;

// Each choice field keeps its own key, so removing one never hands its text to a neighbour.
interface ChoiceField {
  /**
   * Serves as the React key of the row. The position would not do, because it shifts for the rows
   * below when one is removed.
   */
  key: number;
  text: string;
}

const plainMessage = (text: string) => showMessage({ text, floating: false });

/** The poll form both administrator forms share; the mode decides what saving calls. */
export function PollForm(props: Props) {
  // The mode is taken out for choosing texts and looks; submitPoll goes back to props, whose type
  // it has to narrow.
  const { mode, initial } = props;
  const texts: Variant = mode === 'create' ? T.create : T.edit;
  const navigation = useAppNavigation();
  const alive = useMounted();
  const insets = useSafeAreaInsets();
  // The next unused key. The initial choices take their indexes as keys, so with two of them 0 and
  // 1 are taken and counting starts at 2. A ref suits it, as changing it needs no redraw.
  const nextKey = useRef(initial.choices.length);

  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  // The initializer runs for the first render alone, so a later change of the initial prop does
  // not overwrite what has been typed.
  const [choices, setChoices] = useState<ChoiceField[]>(() =>
    initial.choices.map((text, key) => ({ key, text })),
  );
  // Holds the value the form was opened with until a time step ends, so saving without touching
  // the picker sends that same value on.
  const [endDate, setEndDate] = useState(initial.endDate);
  const [picking, setPicking] = useState<Picking>(null);

  const addOption = () => setChoices((list) => [...list, { key: nextKey.current++, text: '' }]);
  // Sets no lower limit: the list may shrink below two fields, and pollFieldsOf then refuses it on
  // saving.
  const removeOption = (position: number) =>
    setChoices((list) => list.filter((_, i) => i !== position));
  // Copies the one changed field and keeps its key, so its input stays mounted and keeps the focus
  // while typing.
  const setChoiceText = (position: number, text: string) =>
    setChoices((list) => list.map((field, i) => (i === position ? { ...field, text } : field)));

  const pickEndDate = () => setPicking({ step: 'date', now: new Date() });

  const submitPoll = async () => {
    const fields = pollFieldsOf({
      title,
      description,
      choices: choices.map((field) => field.text),
      endDate,
    });
    // Blank choices are dropped before counting: "A", " " and "B" pass as two choices, while "A"
    // and " " give null. The form stays open with its input, and nothing is sent.
    if (fields === null) {
      plainMessage(T.form.invalid);
      return;
    }
    // Taken from the state, since pollFieldsOf returns no end date. Null stands for a poll without
    // one.
    const end = endDate === null ? null : toIsoText(endDate);
    let saved: boolean;
    try {
      // Tests props.mode and not the local mode, because only this check lets TypeScript see
      // pollId in the else branch.
      if (props.mode === 'create') {
        saved = await AuthServices.createPoll(
          fields.title,
          fields.description,
          end,
          fields.choices,
        );
      } else {
        const id = props.pollId;
        // A number is required as it stands: an id held as the text "7" is refused here, before
        // the service is called.
        if (typeof id !== 'number') {
          plainMessage(T.form.noPoll);
          return;
        }
        saved = await AuthServices.editPoll(
          id,
          fields.title,
          fields.description,
          end,
          fields.choices,
        );
      }
    } catch {
      // Only reading the stored token can fail here; it counts as a failed save.
      saved = false;
    }
    // Left with the back action meanwhile: the save went on, but nothing is said.
    if (!alive.current) return;
    // After a failure the screen stays with everything typed, so saving can be tried again; only a
    // success closes it.
    plainMessage(saved ? texts.saved : texts.failed);
    if (saved) navigation.pop();
  };

  // Worked out from the moment of opening, not the current time. Opened on 10 March 2025, it
  // allows 10 March 2025 to 10 March 2026 and has 11 March selected.
  const range = picking ? pickerRange(picking.now) : null;
  const endText =
    endDate === null
      ? T.form.noEnd
      : // Counted from the moment the row is drawn.
        // eslint-disable-next-line react-hooks/purity
        T.form.daysFromToday(daysLeft(endDate, Date.now()));

  // The save bar sits outside the scrolling part, so it stays in view, and its padding grows with
  // the bottom inset: 34 gives 46. Each picker is mounted for its own step alone. Closing the date
  // picker without a day drops the whole pick and leaves the earlier end date as it was.
  return (
    <ScreenFrame
      title={texts.title}
      barColor={COLORS.adminPolls.form}
      rounded={mode === 'edit'}
      background={COLORS.backgroundGrey}
    >
      <FormScroll contentStyle={styles.column}>
        <SectionCard heading={T.form.titleSection}>
          <FormField value={title} onChangeText={setTitle} hint={T.form.titleHint} />
        </SectionCard>
        <SectionCard heading={T.form.descriptionSection}>
          <FormField
            value={description}
            onChangeText={setDescription}
            hint={T.form.descriptionHint}
          />
        </SectionCard>
        <SectionCard heading={texts.choicesSection}>
          {choices.map((field, position) => (
            <View key={field.key} style={styles.choiceRow}>
              <View style={styles.choiceField}>
                <FormField
                  value={field.text}
                  onChangeText={(text) => setChoiceText(position, text)}
                  hint={texts.choiceHint}
                  testID={`choice-field-${position}`}
                />
              </View>
              <IconAction
                icon="delete"
                color={COLORS.danger}
                onPress={() => removeOption(position)}
                label={T.form.removeChoice(position + 1)}
                style={styles.removeChoice}
              />
            </View>
          ))}
          <ActionButton
            label={texts.addChoice}
            icon="plus"
            textColor={COLORS.danger}
            onPress={addOption}
            style={styles.addButton}
          />
        </SectionCard>
        <SectionCard heading={T.form.periodSection}>
          <List.Item
            title={T.form.pickEnd}
            description={endText}
            right={(iconProps) => <List.Icon {...iconProps} icon="calendar" />}
            onPress={pickEndDate}
            accessibilityRole="button"
            style={styles.periodRow}
            titleStyle={styles.periodTitle}
            descriptionStyle={styles.periodDescription}
            testID="pick-end-date"
          />
        </SectionCard>
      </FormScroll>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <PrimaryButton
          label={texts.submit}
          color={COLORS.primary}
          onPress={() => void submitPoll()}
          testID="submit-poll"
        />
      </View>
      {picking?.step === 'date' && range ? (
        <DatePickerModal
          locale={PICKER_LOCALE}
          mode="single"
          visible
          date={range.selected}
          validRange={{ startDate: range.first, endDate: range.last }}
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) =>
            setPicking(date ? { step: 'time', now: picking.now, day: date } : null)
          }
        />
      ) : null}
      {picking?.step === 'time' ? (
        <TimePickerModal
          locale={PICKER_LOCALE}
          use24HourClock
          label={T.form.pickTime}
          confirmLabel={T.form.confirmTime}
          cancelLabel={T.form.cancel}
          visible
          hours={picking.now.getHours()}
          minutes={picking.now.getMinutes()}
          onDismiss={() => {
            // No time chosen: the poll runs to the end of that day.
            setEndDate(endDateAt(picking.day, 23, 59));
            // Clearing the state unmounts the picker. The day was already read from this render's
            // picking value, so it is not lost.
            setPicking(null);
          }}
          onConfirm={({ hours, minutes }) => {
            // The day comes from the first step and the time from this one: 14 May with 9 and 5
            // becomes 14 May, 09:05:00 on the device's clock.
            setEndDate(endDateAt(picking.day, hours, minutes));
            setPicking(null);
          }}
        />
      ) : null}
    </ScreenFrame>
  );
}

/** A titled card around one section of the form. */
function SectionCard({ heading, children }: { heading: string; children: ReactNode }) {
  // The header role and level 2 let a screen reader present each card's heading as a section of
  // the screen.
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.cardBody}>
        <Text
          variant="titleMedium"
          style={styles.heading}
          accessibilityRole="header"
          aria-level={2}
        >
          {heading}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

interface FieldProps {
  /**
   * Controlled from outside: the field keeps no text itself, so each keystroke goes through
   * onChangeText and comes back as value.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Used both as the placeholder and as the accessible name, so the field is still named once
   * typed text hides the placeholder.
   */
  hint: string;
  testID?: string;
}

/** The forms' one-line text field: outlined, rounded, deep purple while focused. */
function FormField({ value, onChangeText, hint, testID }: FieldProps) {
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      accessibilityLabel={hint}
      activeOutlineColor={COLORS.adminPolls.focus}
      outlineStyle={styles.outline}
      style={styles.field}
      testID={testID}
    />
  );
}

/**
 * In a choice row the field's flex of 1 takes the width that the delete button leaves.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  card: { backgroundColor: COLORS.surface, borderRadius: 16 },
  cardBody: { gap: 10 },
  heading: { fontWeight: 'bold' },
  choiceRow: { flexDirection: 'row', alignItems: 'center' },
  choiceField: { flex: 1 },
  addButton: { alignSelf: 'flex-start' },
  removeChoice: { margin: 2 },
  periodRow: { paddingHorizontal: 0 },
  // The list row's own sizes, 16 and 14, in lines tall enough for Thai.
  periodTitle: { lineHeight: thaiLineHeight(16) },
  periodDescription: { lineHeight: thaiLineHeight(14) },
  outline: { borderRadius: 12 },
  field: { backgroundColor: COLORS.surface },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: COLORS.surface,
    elevation: 8,
  },
});
