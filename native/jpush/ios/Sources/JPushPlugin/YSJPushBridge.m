#import "YSJPushBridge.h"
#import "JPUSHService.h"
#import <UIKit/UIKit.h>
#import <UserNotifications/UserNotifications.h>

@interface YSJPushBridge () <JPUSHRegisterDelegate>
@end

@implementation YSJPushBridge {
    NSInteger _aliasSequence;
}

- (void)setupWithAppKey:(NSString *)appKey channel:(NSString *)channel production:(BOOL)production debug:(BOOL)debug {
    if (debug) {
        [JPUSHService setDebugMode];
    } else {
        [JPUSHService setLogOFF];
    }
    [JPUSHService setupWithOption:nil appKey:appKey channel:channel apsForProduction:production];
    // Custom messages come over JPush's own connection, not APNs.
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(didReceiveMessage:)
                                                 name:kJPFNetworkDidReceiveMessageNotification
                                               object:nil];
}

- (void)requestAuthorityWithSound:(BOOL)sound alert:(BOOL)alert badge:(BOOL)badge {
    JPUSHRegisterEntity *entity = [[JPUSHRegisterEntity alloc] init];
    NSInteger types = 0;
    if (alert) types |= JPAuthorizationOptionAlert;
    if (badge) types |= JPAuthorizationOptionBadge;
    if (sound) types |= JPAuthorizationOptionSound;
    entity.types = types;
    [JPUSHService registerForRemoteNotificationConfig:entity delegate:self];
}

- (void)registerDeviceToken:(NSData *)deviceToken {
    [JPUSHService registerDeviceToken:deviceToken];
}

- (void)setServerBadge:(NSInteger)badge {
    // The server keeps 0 to 99999.
    [JPUSHService setBadge:(int)MAX(0, MIN(badge, 99999))];
}

- (void)setAlias:(NSString *)alias completion:(void (^)(NSInteger code))completion {
    [JPUSHService setAlias:alias
                completion:^(NSInteger iResCode, NSString *iAlias, NSInteger seq) {
                    completion(iResCode);
                }
                       seq:++_aliasSequence];
}

- (void)deleteAliasWithCompletion:(void (^)(NSInteger code))completion {
    [JPUSHService deleteAlias:^(NSInteger iResCode, NSString *iAlias, NSInteger seq) {
        completion(iResCode);
    }
                          seq:++_aliasSequence];
}

- (void)stop {
    [[NSNotificationCenter defaultCenter] removeObserver:self
                                                    name:kJPFNetworkDidReceiveMessageNotification
                                                  object:nil];
    [[UIApplication sharedApplication] unregisterForRemoteNotifications];
}

- (void)emit:(NSString *)event userInfo:(NSDictionary *)userInfo {
    void (^onEvent)(NSString *, NSDictionary *) = self.onEvent;
    if (onEvent) onEvent(event, userInfo ?: @{});
}

- (void)didReceiveMessage:(NSNotification *)notification {
    [self emit:@"receiveMessage" userInfo:notification.userInfo];
}

#pragma mark - JPUSHRegisterDelegate

// A notification while the app is in front: report it and show it as a banner too.
- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
        willPresentNotification:(UNNotification *)notification
          withCompletionHandler:(void (^)(NSInteger))completionHandler {
    NSDictionary *userInfo = notification.request.content.userInfo;
    if ([notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) {
        [JPUSHService handleRemoteNotification:userInfo];
    }
    [self emit:@"receiveNotification" userInfo:userInfo];
    completionHandler(UNNotificationPresentationOptionBadge | UNNotificationPresentationOptionSound |
                      UNNotificationPresentationOptionAlert);
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
    didReceiveNotificationResponse:(UNNotificationResponse *)response
             withCompletionHandler:(void (^)(void))completionHandler {
    NSDictionary *userInfo = response.notification.request.content.userInfo;
    if ([response.notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) {
        [JPUSHService handleRemoteNotification:userInfo];
    }
    [self emit:@"openNotification" userInfo:userInfo];
    completionHandler();
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center openSettingsForNotification:(UNNotification *)notification {
}

- (void)jpushNotificationAuthorization:(JPAuthorizationStatus)status withInfo:(NSDictionary *)info {
}

@end
