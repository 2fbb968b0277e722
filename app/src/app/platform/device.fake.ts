import { Injectable } from '@angular/core';
import { PlatformInfo, SplashScreenPort, StatusBarPort } from './device';

@Injectable()
export class FakePlatformInfo extends PlatformInfo {
  ios = false;
  readyCalls = 0;
  async ready() {
    this.readyCalls++;
  }
  isIos() {
    return this.ios;
  }
}

@Injectable()
export class FakeStatusBar extends StatusBarPort {
  color: string | null = null;
  async apply(color: string) {
    this.color = color;
  }
}

@Injectable()
export class FakeSplashScreen extends SplashScreenPort {
  hidden = false;
  async hide() {
    this.hidden = true;
  }
}
