/*
 * Lets an admin change an existing news item and sends the result to the service. The item arrives
 * as JSON in the route parameters and is rebuilt as a model, which supplies the initial texts, the
 * current picture and the id for the request. The shared form hook then holds the edited values
 * and does the checking and sending. A picture is optional, and a new one goes from the picker to
 * the form with no step between.
 */
import { useMemo, useRef } from 'react';

import { ActionButton } from '@/components/ActionButton';
import { FormScroll, type FormScrollHandle } from '@/components/FormScroll';
import { ScreenFrame } from '@/components/ScreenFrame';
import { NewsModel } from '@/models/newsModel';
import { debugLog } from '@/platform/debugLog';
import { pickPhoto } from '@/platform/photoPicker';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { useRouteParams } from '@/shell/navigation';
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
import { StoredPicture } from './StoredPicture';
import { ADMIN_NEWS_TEXTS as T } from './texts';
import { useNewsForm } from './useNewsForm';

/**
 * Shows the same kind of form as the create screen, but filled from the item and with a choice of
 * three picture views.
 */
export function AdminNewEdit() {
  const params = useRouteParams<'AdminNewEdit'>();
  // Built again only when the parameter changes, so typing in the form does not parse the item on
  // each render.
  const news = useMemo(() => NewsModel.fromJson(params.news), [params.news]);
  const scroll = useRef<FormScrollHandle>(null);
  // The model's texts are only starting values; from then on the hook's own state is what the
  // fields show and what is sent. With pictureRequired false, an item can be saved with its texts
  // alone.
  const form = useNewsForm({
    scroll,
    initialTitle: news.title,
    initialDescription: news.description,
    pictureRequired: false,
    successText: T.form.edited,
    // The hook knows nothing of the item, so the id is added here.
    send: (title, description, picture) =>
      AuthServices.editNews(news.id, title, description, picture),
  });

  // The picked file goes up as it is stored: no scaling, no re-encoding.
  const pickImage = async () => {
    // A picker failure goes to the debug log only, and the picture shown before stays. There is no
    // preparing state here, as no work follows the pick.
    try {
      form.choosePicture(await pickPhoto());
    } catch (error) {
      debugLog(`Picture not picked: ${failureText(error)}`);
    }
  };

  // A newly chosen picture wins over the stored one, so the admin sees what will be uploaded.
  // Without a choice, a path such as news/15.jpg shows the stored picture, and an empty path shows
  // the placeholder.
  let picture;
  if (form.picture) picture = <ChosenPicture picture={form.picture} />;
  else if (news.imagePath !== '') {
    picture = <StoredPicture path={news.imagePath} style={styles.pictureArea} />;
  } else picture = <NoPicture icon="image" />;

  // The picture area sits above its button and changes with the choice made there, while the
  // button stays usable for another pick.
  return (
    <ScreenFrame title={T.edit.title} testID="news-edit-form">
      <FormScroll ref={scroll} contentStyle={styles.column}>
        <HeaderCard icon="note-edit-outline" title={T.edit.header} line={T.edit.headerLine} />
        <SectionCard>
          <NewsField
            field="title"
            value={form.title}
            onChangeText={form.setTitle}
            icon="format-title"
            name={T.edit.titleLabel}
            label={T.edit.titleLabel}
            error={form.errors.title}
            testID="news-title"
          />
        </SectionCard>
        <SectionCard>
          <NewsField
            field="description"
            value={form.description}
            onChangeText={form.setDescription}
            icon="text-box-outline"
            name={T.edit.bodyLabel}
            label={T.edit.bodyLabel}
            multiline
            error={form.errors.description}
            testID="news-description"
          />
        </SectionCard>
        <SectionCard icon="image" title={T.edit.pictureSection}>
          {picture}
          <ActionButton
            label={T.edit.pickPicture}
            mode="outlined"
            icon="image-multiple"
            onPress={() => void pickImage()}
            textColor={COLORS.adminNews.accent}
            radius={12}
            style={styles.pickButton}
          />
        </SectionCard>
        <SubmitArea
          submitting={form.submitting}
          label={T.edit.save}
          onPress={() => void form.submitNews()}
        />
      </FormScroll>
    </ScreenFrame>
  );
}
