/** Choosing pictures from the album or with the camera. */

export type PictureSource = 'album' | 'camera'

/** The local path of the picture chosen; undefined when the user closed the chooser. */
export function chooseOnePicture(source: PictureSource): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sourceType: [source],
      sizeType: ['original', 'compressed'],
      success: ({ tempFilePaths }) => resolve((Array.isArray(tempFilePaths) ? tempFilePaths[0] : tempFilePaths) || undefined),
      // Closing the chooser is no failure.
      fail: () => resolve(undefined),
    })
  })
}

/** The local paths of up to `count` pictures chosen at once, in the order chosen; none when the user closed the chooser. */
export function choosePictures(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count,
      sizeType: ['original', 'compressed'],
      success: ({ tempFilePaths }) => resolve(Array.isArray(tempFilePaths) ? tempFilePaths : [tempFilePaths]),
      fail: () => resolve([]),
    })
  })
}
