/** The city in the home title bar, and when the device is asked for it. */

/** What the title bar shows while no city is known: where a tap on it leads. */
export const NO_CITY_LABEL = '选择城市'

export const cityLabel = (city: string): string => city || NO_CITY_LABEL

/**
 * Asks the device's city once per page: the first time the page is shown
 * with a user logged in and no city known yet (after a login, too, without
 * a reload). A visitor is not located; the label leads to the city picker.
 */
export function createCityLookup(locate: () => Promise<string>) {
  let asked = false
  return {
    shown(loggedIn: boolean, knownCity: string, found: (city: string) => void): void {
      if (!loggedIn || knownCity || asked) return
      asked = true
      void locate().then(found)
    },
  }
}
