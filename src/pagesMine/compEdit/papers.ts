// Uploading a paper (camera or album, through the permission explainer) and opening the
// framework agreement's documents.
import { platform, type ChosenImage } from '@/platform'
import { authorizeUtils } from '@/common/authorizeUtils'
import { uploadPic } from '@/common/upload'
import { toast } from '@/common/utils'
import { UPLOAD_LIMIT } from './logic'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const TOO_LARGE = '上传图片大小不能超过10MB'
/** The kinds the box's note asks for: Word, PDF, JPG and PNG. */
export const PAPER_ACCEPT =
  '.doc,.docx,.pdf,.jpg,.jpeg,.png,application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/pdf,image/jpeg,image/png'

/** The picture (or, from the album, document) chosen through the sheet and the explainer; null when the person gave up. */
function choosePicture(): Promise<ChosenImage | null> {
  return platform.feedback.actionSheet(['拍摄', '从相册选择']).then(
    (index) =>
      new Promise<ChosenImage | null>((resolve) => {
        if (index !== 0 && index !== 1) return resolve(null)
        let ran = false
        const pick = () => {
          ran = true
          platform.files.chooseImage(index === 0 ? 'camera' : 'album', PAPER_ACCEPT).then(resolve, () => resolve(null))
        }
        // The explainer runs the action at most once; when it does not, nothing was chosen.
        void authorizeUtils(index === 0 ? CAMERA : STORAGE, pick).then(() => {
          if (!ran) resolve(null)
        })
      }),
  )
}

/** Chooses and uploads one paper; resolves the stored file's address, or null. */
export async function uploadPaper(): Promise<string | null> {
  const picture = await choosePicture()
  if (!picture) return null
  if (picture.size > UPLOAD_LIMIT) {
    toast(TOO_LARGE)
    return null
  }
  platform.feedback.showLoading('上传中')
  try {
    return await uploadPic(picture)
  } finally {
    platform.feedback.hideLoading()
  }
}

const GUARD_MS = 60000

/**
 * Opens every document at once under one loading indicator: each finished download hides it,
 * and a timer does after a minute whatever the downloads do.
 */
export function openDocuments(urls: string[]): void {
  if (!urls.length) return
  const { feedback, http, files } = platform
  feedback.showLoading()
  setTimeout(() => feedback.hideLoading(), GUARD_MS)
  const fail = (err: unknown) =>
    toast('打开失败' + JSON.stringify(err instanceof Error ? { errMsg: err.message } : (err ?? {})), 'none', undefined, 1500)
  for (const url of urls) {
    http.download(url).then(
      async (d) => {
        feedback.hideLoading()
        if (d.statusCode !== 200) return
        try {
          await files.openDocument(await files.saveFile(d.file, d.fileName), true)
        } catch (err) {
          fail(err)
        }
      },
      () => undefined,
    )
  }
}
