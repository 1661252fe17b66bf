// Picture and document uploads go straight to the upload address, outside the request client:
// no loading indicator, no sign-in prompt, and their own failure message.
import { config } from '@/config'
import { platform, type ChosenImage } from '@/platform'
import { getToken } from './session'
import { toast } from './utils'

export function uploadAddress(fileName: string): string {
  // The file name is encoded: a "&" or "#" in it must not cut the address short.
  return config.BASE_URL + '/enterprise/uploadPic?picName=' + encodeURIComponent(fileName)
}

/** Resolves the stored file's address, or null after telling the user why not. */
export async function uploadPic(image: Pick<ChosenImage, 'file' | 'name'>): Promise<string | null> {
  let text: string
  try {
    const res = await platform.http.upload({
      url: uploadAddress(image.name),
      file: image.file,
      fileName: image.name,
      name: 'file',
      header: { token: getToken() },
      timeout: 60000,
    })
    text = res.data
  } catch {
    toast('上传失败')
    return null
  }
  let body: { code?: unknown; message?: unknown; data?: unknown } | null = null
  try {
    body = JSON.parse(text)
  } catch {
    body = null
  }
  if (body && body.code == 200 && typeof body.data === 'string') return body.data
  toast((body && typeof body.message === 'string' && body.message) || '上传失败')
  return null
}
