// The registered names by which the app's code opens its main pages.

/** The sign-in page: the first page without a stored token, and where a refused token leads. */
export const LoginPage = 'WelcomePage';
/** Where a data page sends a user who is not signed in. */
export const UnauthRedir = LoginPage;
/** The project list: the first page with a stored token, and the page after sign-in or the tutorial. */
export const MainPage = 'ListMasterPage';
export const Tutorial = 'TutorialPage';
export const CapturePage = 'CapturePage';
