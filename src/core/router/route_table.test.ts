/*
 * Runs the route table in both directions: matchLocation turns a location into a screen and its
 * parameters, and buildLocation turns a route and parameters back into a location. Many cases
 * depend on table order, as /profile/edit also fits /profile/:userId. The last test joins both
 * directions in a round trip.
 */
import { buildLocation, matchLocation, ROUTES } from './route_table';

describe('route table', () => {
  it('holds 64 routes with unique names', () => {
    expect(ROUTES).toHaveLength(64);
    // nameOf turns both "/" and "-" into "_", so /a-b and /a/b would share the name a_b and
    // routeByName would find just the first.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(64);
  });

  it.each([
    ['/', 'SplashAuthScreen', {}],
    ['/splash', 'SplashAuthScreen', {}],
    ['/profile', 'ProfileScreen', {}],
    ['/profile/edit', 'EditProfileScreen', {}],
    ['/profile/qr', 'QrProfileScreen', {}],
    ['/profile/u1', 'ProfileScreen', { userId: 'u1' }],
    ['/profile/u1/followers', 'PeopleListScreen', { userId: 'u1' }],
    ['/chat/new-group', 'CreateGroupScreen', {}],
    ['/chat/t%2F9', 'ChatConversationScreen', { threadId: 't/9' }],
    ['/post/new', 'NewPostScreen', {}],
    ['/post/edit', 'EditPostScreen', {}],
    ['/post/p1?ref=x#top', 'PostDetailScreen', { postId: 'p1' }],
    ['/pages', 'PagesScreen', {}],
    ['/page/pg1/manage', 'ManagePageScreen', { pageId: 'pg1' }],
    ['/settings/devices', 'DevicesScreen', {}],
    ['/notifications/', 'NotificationsScreen', {}],
  ])('%s opens %s', (location, screen, params) => {
    const match = matchLocation(location);
    expect(match?.route.screen).toBe(screen);
    expect(match?.params).toEqual(params);
  });

  it.each(['/nowhere', '/post/a/b', '/profile/%E0%A4%A'])('%s matches nothing', (location) => {
    // The malformed escape makes decodeURIComponent throw; the matcher counts that as a failed
    // pattern and moves on, so the caller gets null and no exception.
    expect(matchLocation(location)).toBeNull();
  });

  it('builds a location whose parameter cannot add segments', () => {
    const route = matchLocation('/post/x')!.route;
    const location = buildLocation(route, { postId: '../a/b?c' });
    expect(location).toBe('/post/..%2Fa%2Fb%3Fc');
    expect(matchLocation(location)?.params).toEqual({ postId: '../a/b?c' });
  });
});
