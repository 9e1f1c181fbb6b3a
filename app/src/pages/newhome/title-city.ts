/**
 * Asks the device for the home title bar's city once per page: the first time
 * the page is shown with a user logged in and no city known yet (after a
 * login, too, without a reload). A visitor is not located: the bar shows
 * "选择城市", where a tap on it leads.
 */
export function createCityLookup(locate: () => Promise<string>) {
  let asked = false
  return (loggedIn: boolean, knownCity: string, found: (city: string) => void): void => {
    if (!loggedIn || knownCity || asked) return
    asked = true
    void locate().then(found)
  }
}
