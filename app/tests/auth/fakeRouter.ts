// A stand-in for expo-router's hooks in screen tests. Each test file installs it with
// jest.mock('expo-router', () => require('./fakeRouter').expoRouterMock);
export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

let params: Record<string, string | undefined> = {};

export function setParams(next: Record<string, string | undefined>) {
  params = next;
}

export function resetRouter() {
  router.push.mockReset();
  router.replace.mockReset();
  router.back.mockReset();
  router.canGoBack.mockReset().mockReturnValue(true);
  params = {};
}

export const expoRouterMock = {
  useRouter: () => router,
  useLocalSearchParams: () => params,
};
