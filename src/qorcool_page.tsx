// Tab screen: only its title bar until its content is built.
import { Scaffold } from './platform/ui/scaffold';

export function QorCoolPage({ title }: { title: string }) {
  return <Scaffold title={title} back={false} />;
}
