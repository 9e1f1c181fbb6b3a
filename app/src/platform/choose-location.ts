/**
 * The location chooser (a search screen returning one place), with one call
 * shape on every target: the runtime's own screen on app and mini program;
 * in the browser, where the runtime's needs an online map key, our overlay
 * (`location-chooser`), which a page places in its template.
 */

export interface LocationRequest {
  /** Where the chooser opens. */
  latitude?: number
  longitude?: number
  keyword?: string
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

// #ifdef H5
/** An overlay that can answer a request; rejects when the user cancels. */
export type LocationPresenter = (request: LocationRequest) => Promise<ChosenPlace>

const presenters: LocationPresenter[] = []

/**
 * Makes an overlay the one that answers; the one mounted last wins, which is
 * the top page's (the pages above it are gone). Returns its withdrawal.
 */
export function provideLocationChooser(presenter: LocationPresenter): () => void {
  presenters.push(presenter)
  return () => {
    const at = presenters.lastIndexOf(presenter)
    if (at >= 0) presenters.splice(at, 1)
  }
}
// #endif

/** Resolves with the place chosen; rejects when the user cancels or no chooser is there. */
export function chooseLocation(request: LocationRequest = {}): Promise<ChosenPlace> {
  // #ifdef H5
  const presenter = presenters[presenters.length - 1]
  return presenter ? presenter(request) : Promise.reject(new Error('this page has no location chooser'))
  // #endif
  // #ifndef H5
  return new Promise((resolve, reject) => {
    uni.chooseLocation({
      ...request,
      success: ({ name, address, latitude, longitude }) => resolve({ name, address, latitude, longitude }),
      fail: reject,
    })
  })
  // #endif
}
