import { CommitteeModel } from '@/models/committeeModel';
import { listOf } from '@/models/json';
import { NewsModel } from '@/models/newsModel';
import { debugLog } from '@/platform/debugLog';
import { baseName, type PickedFile } from '@/platform/pickedFile';

import { AppException } from './failure';
import { type HttpResponse, multipartBody, send } from './http';
import { lookupMimeType } from './mimeTypes';
import type { MultipartFile } from './multipart';
import { bearer, deleteWithLog, idText, logText, objectOf, RESPONSE } from './serviceCalls';

/** The answer to a news submission, left for the caller to judge and read. */
export type NewsSubmitResponse = Pick<HttpResponse, 'status' | 'headers' | 'text'>;

async function fetchNews(): Promise<NewsModel[]> {
  const response = await send({ method: 'GET', path: '/user/appnews', headers: [await bearer()] });
  if (response.status !== 200) throw new AppException('โหลดข่าวไม่สำเร็จ');
  return listOf(objectOf(response), 'news', NewsModel.fromJson, RESPONSE);
}

async function fetchCommittee(): Promise<CommitteeModel[]> {
  const response = await send({
    method: 'GET',
    path: '/user/appcommittees',
    headers: [await bearer()],
  });
  debugLog(logText(response));
  if (response.status !== 200) throw new AppException('โหลดคณะกรรมการไม่สำเร็จ');
  return listOf(objectOf(response), 'committee', CommitteeModel.fromJson, RESPONSE);
}

// The picture goes along only when its name gives a type of the form "type/subtype".
async function newsPicture(
  picture: PickedFile | null | undefined,
): Promise<MultipartFile | undefined> {
  if (!picture) return undefined;
  const fileName = baseName(picture.name);
  const type = lookupMimeType(fileName);
  if (type === undefined || type.split('/').length !== 2) return undefined;
  return { field: 'path_image', fileName, contentType: type, bytes: await picture.readBytes() };
}

async function submitNews(
  path: string,
  title: string,
  description: string,
  picture: PickedFile | null | undefined,
): Promise<NewsSubmitResponse> {
  const auth = await bearer();
  const file = await newsPicture(picture);
  return send({
    method: 'POST',
    path,
    headers: [auth],
    body: multipartBody(
      [
        ['new_title', title],
        ['description', description],
      ],
      file,
    ),
  });
}

/** Returns the answer unjudged: the caller reads it and decides. */
async function createNews(
  title: string,
  description: string,
  picture?: PickedFile | null,
): Promise<NewsSubmitResponse> {
  return submitNews('/user/appnews/store', title, description, picture);
}

/** Returns the answer unjudged: the caller reads it and decides. */
async function editNews(
  id: number,
  title: string,
  description: string,
  picture?: PickedFile | null,
): Promise<NewsSubmitResponse> {
  return submitNews(`/user/appnews/update/${idText(id)}`, title, description, picture);
}

async function deleteNews(id: number): Promise<void> {
  return deleteWithLog(`/user/appnews/delete/${idText(id)}`, 'ลบข่าวไม่สำเร็จ');
}

/** The news feed and its administration, and the committee list. */
export const newsServices = {
  fetchNews,
  createNews,
  editNews,
  deleteNews,
  fetchCommittee,
} as const;
