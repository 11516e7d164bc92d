import { type RefObject, useRef, useState } from 'react';

import type { FormScrollHandle } from '@/components/FormScroll';
import type { PickedFile } from '@/platform/pickedFile';
import type { NewsSubmitResponse } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { showMessage } from '@/shell/messages';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';

import { ADMIN_NEWS_TEXTS as T } from './texts';

export interface NewsFieldErrors {
  title?: string;
  description?: string;
}

/** Only emptiness counts: blanks are content and go out as typed. */
export function validateNews(title: string, description: string): NewsFieldErrors {
  return {
    title: title === '' ? T.form.titleRequired : undefined,
    description: description === '' ? T.form.descriptionRequired : undefined,
  };
}

interface Options {
  initialTitle: string;
  initialDescription: string;
  /** Creating needs a picture; editing keeps the current one when none is chosen. */
  pictureRequired: boolean;
  successText: string;
  /** The form's scrolling page, which a failed check scrolls to the first field in error. */
  scroll: RefObject<FormScrollHandle | null>;
  send: (
    title: string,
    description: string,
    picture: PickedFile | undefined,
  ) => Promise<NewsSubmitResponse>;
}

const message = (text: string, color: string, extra: { radius?: number } = {}) =>
  showMessage({
    text,
    color,
    textColor: COLORS.onPrimary,
    floating: true,
    durationMs: 4000,
    ...extra,
  });

/** The state and the submission shared by the create and the edit form. */
export function useNewsForm({
  initialTitle,
  initialDescription,
  pictureRequired,
  successText,
  scroll,
  send,
}: Options) {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [title, setTitle] = useState(initialTitle);
  const [description, setDescription] = useState(initialDescription);
  const [picture, setPicture] = useState<PickedFile | undefined>();
  const [errors, setErrors] = useState<NewsFieldErrors>({});
  const [submitting, setSubmitting] = useState(false);
  // A second tap can land before the button has gone from the screen.
  const busy = useRef(false);

  const choosePicture = (file: PickedFile | undefined) => {
    if (file && mounted.current) setPicture(file);
  };

  const submitNews = async () => {
    if (busy.current) return;
    const found = validateNews(title, description);
    setErrors(found);
    if (found.title || found.description) {
      scroll.current?.scrollToField(found.title ? 'title' : 'description');
      message(T.form.incomplete, COLORS.warning);
      return;
    }
    if (pictureRequired && !picture) {
      message(T.form.pictureRequired, COLORS.warning);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      const response = await send(title, description, picture);
      const body = response.text();
      // Left while the request ran: its outcome changes nothing on screen.
      if (!mounted.current) return;
      if (response.status === 200) {
        message(successText, COLORS.success, { radius: 12 });
        navigation.pop();
      } else {
        message(T.form.refused(body), COLORS.danger);
      }
    } catch (error) {
      if (mounted.current) message(T.failed(failureText(error)), COLORS.danger);
    } finally {
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return {
    title,
    setTitle,
    description,
    setDescription,
    picture,
    choosePicture,
    errors,
    submitting,
    submitNews,
  };
}
