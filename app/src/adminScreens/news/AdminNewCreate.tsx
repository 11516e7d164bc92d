/*
 * Lets an admin write a news item with a title, a body and a required picture, and uploads it.
 * Texts, errors, the chosen picture and the submitting state live in the shared form hook, which
 * gets the send function and the success text from here. A picked picture first passes through the
 * preparation hook and reaches the form only once it is ready, so the form holds the scaled file
 * and not the gallery original.
 */
import { useRef } from 'react';

import { ActionButton } from '@/components/ActionButton';
import { FormScroll, type FormScrollHandle } from '@/components/FormScroll';
import { ScreenFrame } from '@/components/ScreenFrame';
import { PreparingPicture } from '@/image/PreparingPicture';
import { usePicturePreparation } from '@/image/usePicturePreparation';
import { debugLog } from '@/platform/debugLog';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { COLORS } from '@/shell/theme';

import {
  ChosenPicture,
  formStyles as styles,
  HeaderCard,
  NewsField,
  NoPicture,
  SectionCard,
  SubmitArea,
} from './formParts';
import { ADMIN_NEWS_TEXTS as T } from './texts';
import { useNewsForm } from './useNewsForm';

/**
 * Width in pixels of the uploaded picture. The height follows the proportions, so a 40 by 20
 * picture goes up as 500 by 250.
 */
const TARGET_WIDTH = 500;
const JPEG_QUALITY = 85;

/**
 * Joins the form hook and the picture preparation to the layout. Both text fields are controlled:
 * the hook owns their values and errors, and the fields report each change back to it.
 */
export function AdminNewCreate() {
  // The same handle goes to the form hook and to the scroll view, which gives the hook access to
  // the view that this component renders.
  const scroll = useRef<FormScrollHandle>(null);
  const form = useNewsForm({
    scroll,
    initialTitle: '',
    initialDescription: '',
    pictureRequired: true,
    successText: T.form.created,
    // The hook calls this with its current values, so the request uses what the form holds at that
    // moment.
    send: (title, description, picture) => AuthServices.createNews(title, description, picture),
  });

  // Besides the pick function this gives the preparing flag, which shows the notice below and
  // disables the pick button, so a second pick cannot start over a running one.
  const picturePreparation = usePicturePreparation(TARGET_WIDTH, JPEG_QUALITY);

  // A picture that cannot be prepared leaves the form as it was, without a message.
  const pickImage = async () => {
    // A pick that yields no file, such as a cancelled one, skips choosePicture, so an earlier
    // picture stays chosen.
    try {
      const file = await picturePreparation.pick();
      if (file) form.choosePicture(file);
    } catch (error) {
      debugLog(`Picture not prepared: ${failureText(error)}`);
    }
  };

  // The preparing notice is drawn in addition to the picture area, not in its place. During a
  // first pick the empty area stays visible under it, and during a later pick the previous picture
  // does, until the new one is ready.
  return (
    <ScreenFrame title={T.create.title} testID="news-create-form">
      <FormScroll ref={scroll} contentStyle={styles.column}>
        <HeaderCard icon="plus-circle" title={T.create.header} line={T.create.headerLine} />
        <SectionCard
          icon="format-title"
          title={T.create.titleSection}
          line={T.create.titleSectionLine}
        >
          <NewsField
            field="title"
            value={form.title}
            onChangeText={form.setTitle}
            icon="format-title"
            name={T.create.titleSection}
            placeholder={T.create.titleHint}
            error={form.errors.title}
            testID="news-title"
          />
        </SectionCard>
        <SectionCard
          icon="text-box-outline"
          title={T.create.bodySection}
          line={T.create.bodySectionLine}
        >
          <NewsField
            field="description"
            value={form.description}
            onChangeText={form.setDescription}
            icon="text-box-outline"
            name={T.create.bodySection}
            placeholder={T.create.bodyHint}
            multiline
            error={form.errors.description}
            testID="news-description"
          />
        </SectionCard>
        <SectionCard
          icon="image"
          title={T.create.pictureSection}
          line={T.create.pictureSectionLine}
        >
          {form.picture ? (
            <ChosenPicture picture={form.picture} />
          ) : (
            <NoPicture icon="image-multiple" advice={T.create.pictureAdvice} />
          )}
          {picturePreparation.preparing ? (
            <PreparingPicture color={COLORS.adminNews.accent} />
          ) : null}
          <ActionButton
            label={T.create.pickPicture}
            mode="outlined"
            icon="image-plus"
            disabled={picturePreparation.preparing}
            onPress={() => void pickImage()}
            textColor={COLORS.adminNews.accent}
            radius={12}
            style={styles.pickButton}
          />
        </SectionCard>
        <SubmitArea
          submitting={form.submitting}
          label={T.create.publish}
          icon="send"
          busyText={T.create.publishing}
          onPress={() => void form.submitNews()}
        />
      </FormScroll>
    </ScreenFrame>
  );
}
