// Explains why a device permission is needed before the system is asked for it.
import { platform } from '@/platform'

const EXPLANATIONS: Record<string, { title: string; description: string }> = {
  'android.permission.BLUETOOTH_CONNECT': { title: '蓝牙权限：', description: '授权应用程序连接到蓝牙设备，实现数据传输或其他蓝牙功能。\n' },
  'android.permission.BLUETOOTH_ADMIN': { title: '蓝牙权限：', description: '授权应用程序连接到蓝牙设备，实现数据传输或其他蓝牙功能。\n' },
  'android.permission.ACCESS_FINE_LOCATION': { title: '定位权限：', description: '获取您的当前位置信息，用于提供定位服务。\n' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '定位权限：', description: '获取您的当前位置信息，用于提供定位服务。\n' },
  'android.permission.READ_EXTERNAL_STORAGE': { title: '存储权限：', description: '允许访问您的存储空间，用于发送或保存照片、文件和日志。\n' },
  'android.permission.CAMERA': { title: '摄像头权限：', description: '用于访问您的设备摄像头，以便拍摄照片，上传文件。 \n' },
  'android.permission.CALL_PHONE': { title: '拨打电话权限：', description: '用于应用程序唤起手机电话，拨打电话。\n' },
}

/** Usage texts the system shows on iOS the first time a capability is used. */
export const IOS_USAGE_TEXTS = {
  camera: '需要使用相机权限进行拍照上传文件，是否允许此App使用你的相机？',
  location: '需要访问您的位置，是否允许此App访问您的位置？',
  microphone: '需要使用麦克风权限，是否允许此App使用你的麦克风？',
  photoLibraryAdd: '需要获取相册权限保存图片，是否允许此App操作相册？',
  photoLibrary: '需要获取相册权限选择图片上传，是否允许此App访问相册？',
}

export function explanationOf(permission: string): string {
  const e = EXPLANATIONS[permission]
  return e ? e.title + e.description : ''
}

export async function authorizeUtils(permission: string, action: () => void): Promise<void> {
  const { device, feedback } = platform
  if (await device.hasPermission(permission)) {
    action()
    return
  }
  // iOS asks by itself, with its usage text, when the capability is first used:
  // go ahead so the user meets that prompt instead of a silent tap.
  if (device.platform() === 'ios') {
    action()
    return
  }
  const content = explanationOf(permission)
  const first = await feedback.modal({ title: '获取权限说明', content, confirmText: '确认' })
  if (!first.confirm) return
  const answer = await device.requestPermission(permission)
  if (answer === 'granted') {
    action()
    return
  }
  if (answer === 'deniedAlways') {
    const r = await feedback.modal({ title: '提示', content, confirmText: '去设置' })
    if (r.confirm) device.openPermissionSettings()
    return
  }
  const again = await feedback.modal({ title: '获取权限说明', content, confirmText: '确认' })
  // Asked once more, but the user starts the action again themselves.
  if (again.confirm) await device.requestPermission(permission)
}
