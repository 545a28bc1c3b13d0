/** The app store's public web page of an app, for platforms without a store opener. */
export function storeWebPage(packageId: string): string {
  return 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(packageId)
}
