/**
 * Saving a downloaded picture for the user: into the photo album where the
 * runtime has one; the browser has none, so H5 offers the file as a download
 * under the given name.
 */
export function saveImageToAlbum(filePath: string, fileName: string): Promise<void> {
  // #ifdef H5
  offerDownload(filePath, fileName)
  return Promise.resolve()
  // #endif
  // #ifndef H5
  return new Promise((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: reject })
  })
  // #endif
}

// #ifdef H5
function offerDownload(url: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
}
// #endif
