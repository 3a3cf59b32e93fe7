/*
 * Finds out whether a staff session is open, then shows either the sign-in page or the console
 * with the pages of that account's role. `session` steers this: undefined while asking, null when
 * signed out, an object when signed in, with `checkFailed` taking precedence over it. The CSRF
 * token sits in the API module and is set just before the session, so that the pages which then
 * appear can send changes.
 */
import { Button, Center, Group, Loader, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useCallback, useEffect, useState } from 'react';

import { get, post, Refusal, setCsrfToken, whenSignedOut } from './api';
import { BoardPage } from './pages/Board';
import { BranchesPage } from './pages/Branches';
import { MenuPage } from './pages/Menu';
import { RiderPage } from './pages/Rider';
import { SignInPage } from './pages/SignIn';
import { StaffPage } from './pages/Staff';
import { go, usePath } from './route';
import type { Role, Session, Staff } from './types';

/**
 * `path` is matched against the start of the current route and is also put after `/staff` to form
 * the link.
 */
type Page = { path: string; label: string; roles: Role[] };

/**
 * Order matters: the first entry a role may see is the one it gets when the route matches none of
 * its pages. For 'branch' that is the order board, for 'rider' the deliveries.
 */
const PAGES: Page[] = [
  { path: '/board', label: 'Order board', roles: ['admin', 'branch'] },
  { path: '/rider', label: 'My deliveries', roles: ['rider'] },
  { path: '/menu', label: 'Menu', roles: ['admin', 'branch'] },
  { path: '/branches', label: 'Branches', roles: ['admin', 'branch'] },
  { path: '/staff', label: 'Staff accounts', roles: ['admin'] },
];

/**
 * A page left out here gets neither a link nor a place in the main area, since both are drawn from
 * this list.
 */
function pagesOf(staff: Staff): Page[] {
  return PAGES.filter((p) => p.roles.includes(staff.role));
}

export function App() {
  // undefined while the backend is asked whether a session is open.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  // Holds the text of a check that failed for a reason other than a missing session; each new
  // check clears it.
  const [checkFailed, setCheckFailed] = useState<string | null>(null);
  const path = usePath();

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it and would otherwise ask for the session again after each render.
  const check = useCallback(() => {
    setCheckFailed(null);
    get<Session>('me')
      .then((s) => {
        setCsrfToken(s.csrfToken);
        setSession(s);
      })
      .catch((e: unknown) => {
        // A 401 is the ordinary answer when nobody is signed in and leads to the sign-in page.
        // Another failure, such as status 0 for an unreachable server, says nothing about the
        // session, so a retry is offered instead.
        if (e instanceof Refusal && e.status === 401) setSession(null);
        else setCheckFailed(e instanceof Refusal ? e.message : 'Something went wrong.');
      });
  }, []);

  useEffect(() => {
    // Registered before the first `check`, because a 401 to that request also runs this handler.
    whenSignedOut(() => {
      setSession((was) => {
        // Only someone who had a session is told that it ended. On the first check `was` is still
        // undefined, so the sign-in page appears without the notice.
        if (was)
          notifications.show({ color: 'red', message: 'Your session has ended. Please sign in.' });
        return null;
      });
    });
    check();
  }, [check]);

  // Has to come before the loader: after a failed first check `session` is still undefined, and
  // the loader would hide the message and its button.
  if (checkFailed)
    return (
      <Center h="100vh">
        <div role="alert">
          <Text mb="sm">{checkFailed}</Text>
          <Button onClick={check}>Try again</Button>
        </div>
      </Center>
    );
  if (session === undefined)
    return (
      <Center h="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  if (session === null)
    return (
      <SignInPage
        onSignedIn={(s) => {
          // The sign-in answer already carries the session, so no further `me` request is made.
          setCsrfToken(s.csrfToken);
          setSession(s);
        }}
      />
    );

  const pages = pagesOf(session.staff);
  // A route outside the role's pages falls back to the first one: a rider at `/board` sees the
  // deliveries. This relies on each role having at least one entry in `PAGES`.
  const current = pages.find((p) => path.startsWith(p.path)) ?? pages[0];

  const signOut = async () => {
    try {
      await post('sign-out');
    } catch {
      // The cookie lapses by itself; the page forgets the session either way.
    }
    // The token is dropped along with the session, so that a later sign-in starts without the old
    // one.
    setCsrfToken(null);
    setSession(null);
  };

  return (
    <>
      <header className="page">
        <Group justify="space-between" wrap="wrap" gap="sm">
          <Title order={1} size="h3">
            OrderFood staff
          </Title>
          <nav aria-label="Console">
            <Group gap="xs" wrap="wrap">
              {pages.map((p) => (
                <Button
                  key={p.path}
                  component="a"
                  href={`/staff${p.path}`}
                  variant={p === current ? 'filled' : 'subtle'}
                  aria-current={p === current ? 'page' : undefined}
                  onClick={(e: React.MouseEvent) => {
                    // Following the link would reload the whole app and ask for the session again;
                    // `go` changes the route in place.
                    e.preventDefault();
                    go(p.path);
                  }}
                >
                  {p.label}
                </Button>
              ))}
            </Group>
          </nav>
          <Group gap="xs">
            <Text size="sm">
              {session.staff.name} ({session.staff.email})
            </Text>
            <Button variant="default" onClick={() => void signOut()}>
              Sign out
            </Button>
          </Group>
        </Group>
      </header>
      <main className="page">
        {current.path === '/board' && <BoardPage staff={session.staff} />}
        {current.path === '/rider' && <RiderPage />}
        {current.path === '/menu' && <MenuPage staff={session.staff} />}
        {current.path === '/branches' && <BranchesPage staff={session.staff} />}
        {current.path === '/staff' && <StaffPage />}
      </main>
    </>
  );
}
