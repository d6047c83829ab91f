import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { contactArt } from './person-pictures';
import './person.css';

function ContactUsScreen({ ctx }: ScreenProps) {
  return (
    <div class="screen contact-us">
      <TitleBar title="联系我们" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area">
        <img class="contact-art" src={contactArt} width={750} height={900} alt="联系我们" />
      </div>
    </div>
  );
}

const contactUs: ScreenDefinition = { view: ContactUsScreen };
export default contactUs;
