import { platform } from '@/platform'
import { uploadPic } from '@/common/upload'
import { toast } from '@/common/utils'

/** From the moment a file has been chosen: after this the indicator goes and the user is told to try again. */
export const UPLOAD_GUARD_MS = 10000
export const UPLOAD_TIMED_OUT = '上传失败，请重新上传'

/**
 * An entrust document: pick one picture and upload it under the indicator "上传中", which a
 * 10-second guard takes away if the upload has not ended by then. A reply that comes after the
 * guard is still taken.
 *
 * The indicator and the guard start once a file has been chosen: the time a person spends in
 * the picker is theirs, and an indicator over an open picker would block nothing but the page.
 * Resolves the chosen file's own name with the stored address, for the screens that show it.
 */
export function useGuardedUpload() {
  async function upload(onStored: (address: string, fileName: string) => void): Promise<void> {
    const { feedback, files } = platform
    let image
    try {
      image = await files.chooseImage('any')
    } catch {
      return
    }
    if (!image) return

    feedback.showLoading('上传中')
    let ended = false
    const guard = setTimeout(() => {
      ended = true
      feedback.hideLoading()
      toast(UPLOAD_TIMED_OUT)
    }, UPLOAD_GUARD_MS)
    // Only the first of the reply and the guard takes the indicator away.
    const end = () => {
      if (ended) return
      ended = true
      clearTimeout(guard)
      feedback.hideLoading()
    }
    const address = await uploadPic(image)
    end()
    if (address !== null) onStored(address, image.name)
  }

  return { upload }
}
