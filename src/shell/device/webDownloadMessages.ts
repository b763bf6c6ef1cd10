/** The web view's texts for a page's file download (props of the same names). */
export const webDownloadMessages = {
  downloadingMessage: '正在下载文件',
  lackPermissionToDownloadMessage:
    '未获得存储权限，文件无法下载。可前往系统设置开启存储权限；不开启不影响其他功能。',
} as const;
